import type { ChannelBinding } from './contract';
import { createDefaultBinding } from './defaultBinding';

export { PlatformException } from './contract';
export type { ChannelBinding, MessageHandler } from './contract';

let binding: ChannelBinding | null = null;

/** The binding of the running target, chosen once: the device module or the simulated side. */
export function getBinding(): ChannelBinding {
  binding ??= createDefaultBinding();
  return binding;
}

/** Replaces the binding (tests install a freshly scripted simulated side with this). */
export function installBinding(next: ChannelBinding): void {
  binding = next;
}
