import { requireOptionalNativeModule, type EventSubscription } from 'expo-modules-core';

import { log } from '../logger';
import { PlatformException, type ChannelBinding, type MessageHandler } from './contract';

/** The JS side of the native channel module; its contract is documented in README.md here. */
interface ChannelEvent {
  channel: string;
  value?: unknown;
  error?: { code: string; message: string; details?: unknown };
}

interface ChannelMessage {
  channel: string;
  id: string;
  message: string | null;
}

interface EventListener {
  onEvent(value: unknown): void;
  onError(error: Error): void;
}

export interface TavroChannelsModule {
  invokeMethod(
    channel: string,
    method: string,
    args: Record<string, unknown> | null,
  ): Promise<unknown>;
  startListening(channel: string): void;
  stopListening(channel: string): void;
  setMessageHandlerEnabled(channel: string, enabled: boolean): void;
  replyMessage(id: string, reply: string | null): void;
  addListener(event: 'onChannelEvent', listener: (e: ChannelEvent) => void): EventSubscription;
  addListener(event: 'onChannelMessage', listener: (m: ChannelMessage) => void): EventSubscription;
}

export function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const e = error as { code?: unknown; message?: unknown; details?: unknown } | null;
  return new PlatformException(
    typeof e?.code === 'string' ? e.code : 'ERROR',
    typeof e?.message === 'string' ? e.message : String(error),
    e?.details,
  );
}

/**
 * Carries every channel through the one native module. An event channel is started natively for
 * its first listener and stopped after its last; values are fanned out here. Every message gets
 * exactly one reply, whatever its handler does.
 */
export class DeviceBinding implements ChannelBinding {
  private readonly handlers = new Map<string, MessageHandler>();
  /** Channels whose native side delivers messages here. */
  private readonly nativeEnabled = new Set<string>();
  private readonly eventListeners = new Map<string, Set<EventListener>>();
  private eventSubscription: EventSubscription | null = null;
  private messageSubscription: EventSubscription | null = null;

  constructor(private readonly native: TavroChannelsModule) {}

  invokeMethod(
    channel: string,
    method: string,
    args: Record<string, unknown> | null,
  ): Promise<unknown> {
    try {
      return this.native.invokeMethod(channel, method, args).catch((e: unknown) => {
        throw toPlatformException(e);
      });
    } catch (e) {
      // A module that throws at once still gives a failed call, never an exception.
      return Promise.reject(toPlatformException(e));
    }
  }

  listen(
    channel: string,
    onEvent: (value: unknown) => void,
    onError: (error: Error) => void,
  ): () => void {
    const listener: EventListener = { onEvent, onError };
    let listeners = this.eventListeners.get(channel);
    const first = !listeners;
    if (!listeners) this.eventListeners.set(channel, (listeners = new Set()));
    listeners.add(listener);
    this.eventSubscription ??= this.native.addListener('onChannelEvent', (e) => this.deliver(e));
    if (first) {
      try {
        this.native.startListening(channel);
      } catch (e) {
        onError(toPlatformException(e));
      }
    }
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const set = this.eventListeners.get(channel);
      if (!set?.delete(listener) || set.size > 0) return;
      this.eventListeners.delete(channel);
      try {
        this.native.stopListening(channel);
      } catch (e) {
        log.warn(`Could not stop the native channel ${channel}:`, e);
      }
    };
  }

  /**
   * Holds the channel's current handler (the channel layer hands a channel from one owner to the
   * next). Native delivery is switched only when a channel gains its first handler or loses its
   * last, so a handover goes unseen on the native side.
   */
  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.messageSubscription ??= this.native.addListener('onChannelMessage', (m) => {
      void this.answer(m);
    });
    const enabled = handler !== null;
    if (this.nativeEnabled.has(channel) === enabled) return;
    try {
      this.native.setMessageHandlerEnabled(channel, enabled);
      if (enabled) this.nativeEnabled.add(channel);
      else this.nativeEnabled.delete(channel);
    } catch (e) {
      log.warn(`Could not switch the native handler of ${channel}:`, e);
    }
  }

  private deliver(e: ChannelEvent): void {
    const listeners = this.eventListeners.get(e.channel);
    if (!listeners) return;
    for (const listener of [...listeners]) {
      if (e.error) listener.onError(toPlatformException(e.error));
      else listener.onEvent(e.value ?? null);
    }
  }

  private async answer({ channel, id, message }: ChannelMessage): Promise<void> {
    const handler = this.handlers.get(channel);
    let reply: string | null = null;
    try {
      const answer = handler ? await handler(message) : null;
      reply = typeof answer === 'string' ? answer : null;
    } catch (e) {
      log.warn(`The handler of ${channel} failed:`, e);
    }
    try {
      this.native.replyMessage(id, reply);
    } catch (e) {
      log.warn(`Could not reply on ${channel}:`, e);
    }
  }
}

class MissingNativeModule implements ChannelBinding {
  private fail(): never {
    throw new PlatformException(
      'UNAVAILABLE',
      'The TavroChannels native module is not in this build',
    );
  }
  invokeMethod(): Promise<unknown> {
    return Promise.reject(
      new PlatformException('UNAVAILABLE', 'The TavroChannels native module is not in this build'),
    );
  }
  listen(_c: string, _e: (v: unknown) => void, onError: (error: Error) => void): () => void {
    try {
      this.fail();
    } catch (e) {
      onError(e as Error);
    }
    return () => undefined;
  }
  setMessageHandler(): void {}
}

export function createDefaultBinding(): ChannelBinding {
  const native = requireOptionalNativeModule<TavroChannelsModule>('TavroChannels');
  return native ? new DeviceBinding(native) : new MissingNativeModule();
}
