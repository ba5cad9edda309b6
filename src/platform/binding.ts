import { createDefaultBinding } from './defaultBinding';

/**
 * The transport under every platform channel. A device build carries the channels through one
 * native module; the web build and the tests use the simulated native side in-process.
 */
export type MessageHandler = (message: string | null) => Promise<string | null> | string | null;

export interface ChannelBinding {
  invokeMethod(
    channel: string,
    method: string,
    args: Record<string, unknown> | null,
  ): Promise<unknown>;
  /** Starts delivering an event channel's values; the returned function stops it. */
  listen(
    channel: string,
    onEvent: (value: unknown) => void,
    onError: (error: Error) => void,
  ): () => void;
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** An error reported by native code, with the code it gave. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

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
