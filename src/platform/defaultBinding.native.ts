import { requireOptionalNativeModule, type EventSubscription } from 'expo-modules-core';

import { PlatformException, type ChannelBinding, type MessageHandler } from './binding';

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

interface TavroChannelsModule {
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

function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const e = error as { code?: unknown; message?: unknown; details?: unknown } | null;
  return new PlatformException(
    typeof e?.code === 'string' ? e.code : 'ERROR',
    typeof e?.message === 'string' ? e.message : String(error),
    e?.details,
  );
}

export class DeviceBinding implements ChannelBinding {
  private readonly handlers = new Map<string, MessageHandler>();
  private messageSubscription: EventSubscription | null = null;

  constructor(private readonly native: TavroChannelsModule) {}

  invokeMethod(
    channel: string,
    method: string,
    args: Record<string, unknown> | null,
  ): Promise<unknown> {
    return this.native.invokeMethod(channel, method, args).catch((e: unknown) => {
      throw toPlatformException(e);
    });
  }

  listen(
    channel: string,
    onEvent: (value: unknown) => void,
    onError: (error: Error) => void,
  ): () => void {
    const sub = this.native.addListener('onChannelEvent', (e) => {
      if (e.channel !== channel) return;
      if (e.error) onError(toPlatformException(e.error));
      else onEvent(e.value ?? null);
    });
    this.native.startListening(channel);
    return () => {
      sub.remove();
      this.native.stopListening(channel);
    };
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    this.native.setMessageHandlerEnabled(channel, handler !== null);
    this.messageSubscription ??= this.native.addListener('onChannelMessage', (m) => {
      void this.answer(m);
    });
  }

  private async answer({ channel, id, message }: ChannelMessage): Promise<void> {
    const handler = this.handlers.get(channel);
    let reply: string | null = null;
    try {
      reply = handler ? await handler(message) : null;
    } finally {
      this.native.replyMessage(id, reply);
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
