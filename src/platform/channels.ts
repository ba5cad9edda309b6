import { getBinding } from './binding';
import { PlatformException, type ArgsOf, type MessageHandler, type MethodName } from './contract';
import { Stream } from './stream';
import { withinTime } from './timeLimit';

export { CHANNELS } from './contract';

/** Native calls that must not hang a flow give up after this long. */
export const NATIVE_CALL_TIMEOUT_MS = 10_000;

type ArgsParam<C, M extends MethodName<C>> = ArgsOf<C, M> extends null ? [] : [ArgsOf<C, M>];

/**
 * Asynchronous calls into native code by method name, typed by the channel's method table. The
 * answer comes back as sent: callers check it, since the native side may answer anything.
 */
export class MethodChannel<C> {
  constructor(readonly name: string) {}

  invokeMethod<M extends MethodName<C>>(method: M, ...args: ArgsParam<C, M>): Promise<unknown> {
    let call: Promise<unknown>;
    try {
      call = getBinding().invokeMethod(this.name, method, args[0] ?? null);
    } catch (e) {
      // A native module that throws instead of rejecting still gives a failed call.
      call = Promise.reject(e);
    }
    return call.then((answer) => (answer === undefined ? null : answer));
  }

  /** Like `invokeMethod`, but a call that has not answered within `ms` fails with "TIMEOUT". */
  invokeWithin<M extends MethodName<C>>(
    ms: number,
    method: M,
    ...args: ArgsParam<C, M>
  ): Promise<unknown> {
    return withinTime(
      ms,
      () => this.invokeMethod(method, ...args),
      () => new PlatformException('TIMEOUT', `${method} did not answer within ${ms} ms`),
    );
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

/** The handler registered on each message channel: one per name, the latest one wins. */
const messageHandlers = new Map<string, MessageHandler>();

/** Plain string messages from native code, each answered with a reply string. */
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
