import { getBinding, type MessageHandler } from './binding';
import { Stream } from './stream';

/** Asynchronous calls into native code by method name. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(
    method: string,
    args: Record<string, unknown> | null = null,
  ): Promise<T | null> {
    return getBinding()
      .invokeMethod(this.name, method, args)
      .then((answer) => (answer === undefined ? null : (answer as T)));
  }
}

/** A stream of values pushed by native code. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): Stream<unknown> {
    return new Stream<unknown>((onData, onError) =>
      getBinding().listen(this.name, onData, onError),
    );
  }
}

/** Plain string messages from native code, each answered with a reply string. */
/** The handler registered on each message channel: one per name, the latest one wins. */
const messageHandlers = new Map<string, MessageHandler>();

export class BasicMessageChannel {
  constructor(readonly name: string) {}

  setMessageHandler(handler: MessageHandler | null): void {
    if (handler) messageHandlers.set(this.name, handler);
    else messageHandlers.delete(this.name);
    getBinding().setMessageHandler(this.name, handler);
  }

  /** Removes `handler` if it is still the registered one; a later registration stays. */
  releaseMessageHandler(handler: MessageHandler): void {
    if (messageHandlers.get(this.name) === handler) this.setMessageHandler(null);
  }
}

/** Channel names shared with the native side. */
export const CHANNELS = {
  tunnel: 'tavro/vpn_tunnel',
  tunnelState: 'tavro/vpn_tunnel_state',
  host: 'tavro/vpn',
  ping: 'pingCh',
  download: 'downloadCh',
  upload: 'uploadCh',
} as const;
