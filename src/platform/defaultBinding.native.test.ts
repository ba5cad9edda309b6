import { tunnelMonitor } from '../native/tunnel_monitor';
import { VpnTunnel, VpnTunnelState } from '../vpn_tunnel';
import { installBinding } from './binding';
import { BasicMessageChannel, EventChannel } from './channels';
import { CHANNELS, PlatformException } from './contract';
import { DeviceBinding, type TavroChannelsModule } from './defaultBinding.native';

type Listener = (payload: never) => void;

/** A stand-in for the native TavroChannels module, recording what the binding asks of it. */
function fakeModule(invoke: TavroChannelsModule['invokeMethod'] = async () => null) {
  const listeners = new Map<string, Set<Listener>>();
  const log: string[] = [];
  const replies: [string, string | null][] = [];
  const module = {
    invokeMethod: jest.fn(invoke),
    startListening: (channel: string) => log.push(`start ${channel}`),
    stopListening: (channel: string) => log.push(`stop ${channel}`),
    setMessageHandlerEnabled: (channel: string, on: boolean) =>
      log.push(`handler ${channel} ${on}`),
    replyMessage: (id: string, reply: string | null) => replies.push([id, reply]),
    addListener: (event: string, listener: Listener) => {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
  } as unknown as TavroChannelsModule;
  const emit = (event: string, payload: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(payload as never);
  };
  return { module, log, replies, emit };
}

describe('DeviceBinding', () => {
  it('starts a native event channel once, fans its values out, and stops it after the last listener', () => {
    const native = fakeModule();
    const binding = new DeviceBinding(native.module);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const errors: Error[] = [];
    const stopA = binding.listen(
      'states',
      (v) => a.push(v),
      (e) => errors.push(e),
    );
    const stopB = binding.listen(
      'states',
      (v) => b.push(v),
      (e) => errors.push(e),
    );
    native.emit('onChannelEvent', { channel: 'states', value: 1 });
    native.emit('onChannelEvent', { channel: 'other', value: 9 });
    stopA();
    stopA();
    native.emit('onChannelEvent', { channel: 'states', value: 2 });
    native.emit('onChannelEvent', { channel: 'states', error: { code: 'E_VPN', message: 'gone' } });
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
    expect(errors).toEqual([expect.objectContaining({ code: 'E_VPN', message: 'gone' })]);
    expect(errors[0]).toBeInstanceOf(PlatformException);
    expect(native.log).toEqual(['start states']);
    stopB();
    expect(native.log).toEqual(['start states', 'stop states']);
    native.emit('onChannelEvent', { channel: 'states', value: 3 });
    expect(b).toEqual([1, 2]);
  });

  it('lets one screen stop its stream without stopping the others', () => {
    const native = fakeModule();
    installBinding(new DeviceBinding(native.module));
    const stream = new EventChannel(CHANNELS.tunnelState).receiveBroadcastStream();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const subA = stream.listen((v) => first.push(v));
    stream.listen((v) => second.push(v));
    subA.cancel();
    native.emit('onChannelEvent', { channel: CHANNELS.tunnelState, value: 2 });
    expect(second).toEqual([2]);
    expect(native.log).toEqual([`start ${CHANNELS.tunnelState}`]);
  });

  it('replies exactly once to every message, whatever the handler does', async () => {
    const native = fakeModule();
    installBinding(new DeviceBinding(native.module));
    const channel = new BasicMessageChannel(CHANNELS.download);
    const answers: (() => unknown)[] = [
      () => 'Hi DOWNLOAD',
      () => {
        throw new Error('handler broke');
      },
      () => Promise.reject(new Error('async handler broke')),
      () => 42,
    ];
    let at = 0;
    channel.setMessageHandler(() => answers[at++]!() as string);
    for (let i = 0; i < answers.length; i++) {
      native.emit('onChannelMessage', { channel: CHANNELS.download, id: `m${i}`, message: '1' });
    }
    native.emit('onChannelMessage', { channel: CHANNELS.upload, id: 'nobody', message: '1' });
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(native.replies).toHaveLength(5);
    expect(Object.fromEntries(native.replies)).toEqual({
      m0: 'Hi DOWNLOAD',
      m1: null,
      m2: null,
      m3: null,
      nobody: null,
    });
    channel.setMessageHandler(null);
    expect(native.log).toEqual([
      `handler ${CHANNELS.download} true`,
      `handler ${CHANNELS.download} false`,
    ]);
  });

  it.each([
    ['a native error with a code', { code: 'E_PERM', message: 'denied' }, 'E_PERM', 'denied'],
    ['an error without a code', new Error('boom'), 'ERROR', 'boom'],
    ['a bare string', 'broken', 'ERROR', 'broken'],
  ])('maps %s to a PlatformException', async (_what, thrown, code, message) => {
    const binding = new DeviceBinding(fakeModule(() => Promise.reject(thrown)).module);
    const failure = binding.invokeMethod(CHANNELS.tunnel, 'prepare', null);
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ code, message });
  });

  it('turns a module that throws at once into failed calls, never an exception', async () => {
    const native = fakeModule(() => {
      throw new Error('not linked');
    });
    installBinding(new DeviceBinding(native.module));
    let call: Promise<unknown> | undefined;
    expect(() => {
      call = VpnTunnel.disconnect();
    }).not.toThrow();
    await expect(call).rejects.toMatchObject({ code: 'ERROR', message: 'not linked' });
    await expect(VpnTunnel.currentState).rejects.toBeInstanceOf(PlatformException);
    await expect(tunnelMonitor.read()).resolves.toBeNull();
  });

  it('maps the state a module sends through the stream', () => {
    const native = fakeModule();
    installBinding(new DeviceBinding(native.module));
    const states: VpnTunnelState[] = [];
    const errors: Error[] = [];
    VpnTunnel.onStateChanged.listen(
      (s) => states.push(s),
      (e) => errors.push(e),
    );
    for (const value of [1, 2, 7, null]) {
      native.emit('onChannelEvent', { channel: CHANNELS.tunnelState, value });
    }
    expect(states).toEqual([VpnTunnelState.connecting, VpnTunnelState.connected, 0]);
    expect(errors).toHaveLength(1);
  });
});
