import { getBinding } from './binding';
import {
  PlatformException,
  type ArgsOf,
  type ChannelBinding,
  type MessageHandler,
  type MethodName,
} from './contract';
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

/**
 * The handlers registered on each message channel, oldest first, per binding (a binding
 * installed afresh starts with every channel free). The top one answers: a later registration
 * takes the channel over, and releasing it hands the channel back to the one below.
 */
const handlerStacks = new WeakMap<ChannelBinding, Map<string, MessageHandler[]>>();

function stacksOf(binding: ChannelBinding): Map<string, MessageHandler[]> {
  let stacks = handlerStacks.get(binding);
  if (!stacks) handlerStacks.set(binding, (stacks = new Map()));
  return stacks;
}

/** Plain string messages from native code, each answered with a reply string. */
export class BasicMessageChannel {
  constructor(readonly name: string) {}

  /**
   * Puts `handler` on top of the channel: it answers every message until it is released or a
   * later one is registered. Registering a handler that is already on the channel moves it to the
   * top. `null` drops every handler of the channel, so that native code gets null replies.
   */
  setMessageHandler(handler: MessageHandler | null): void {
    const binding = getBinding();
    const stacks = stacksOf(binding);
    if (!handler) {
      stacks.delete(this.name);
    } else {
      const stack = stacks.get(this.name) ?? [];
      const at = stack.indexOf(handler);
      if (at >= 0) stack.splice(at, 1);
      stack.push(handler);
      stacks.set(this.name, stack);
    }
    binding.setMessageHandler(this.name, handler);
  }

  /**
   * Takes `handler` off the channel. When it was on top, the one registered before it answers
   * again (or nobody, when it was the last); a handler below the top just leaves the stack.
   */
  releaseMessageHandler(handler: MessageHandler): void {
    const binding = getBinding();
    const stacks = stacksOf(binding);
    const stack = stacks.get(this.name);
    const at = stack?.indexOf(handler) ?? -1;
    if (!stack || at < 0) return;
    stack.splice(at, 1);
    if (stack.length === 0) stacks.delete(this.name);
    if (at === stack.length) binding.setMessageHandler(this.name, stack.at(-1) ?? null);
  }
}
