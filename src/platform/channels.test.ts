import { newSim } from '../../jest/sim';
import { installBinding } from './binding';
import { BasicMessageChannel } from './channels';
import { CHANNELS, type MessageHandler } from './contract';
import { DeviceBinding, type TavroChannelsModule } from './defaultBinding.native';

/** Owners that answer with their own name, so a reply tells who held the channel. */
const owners: Record<string, MessageHandler> = {
  A: () => 'A',
  B: () => 'B',
  C: () => 'C',
};

/** Runs steps such as "+A" (A registers) and "-B" (B releases) on one channel. */
function run(channel: BasicMessageChannel, steps: string[]): void {
  for (const step of steps) {
    if (step === 'clear') channel.setMessageHandler(null);
    else if (step.startsWith('+')) channel.setMessageHandler(owners[step.slice(1)]!);
    else channel.releaseMessageHandler(owners[step.slice(1)]!);
  }
}

describe('a message channel', () => {
  it.each([
    ['the one registration', ['+A'], 'A'],
    ['a later registration', ['+A', '+B'], 'B'],
    ['the owner before, once the later one releases', ['+A', '+B', '-B'], 'A'],
    ['nobody, once the last one releases', ['+A', '-A'], null],
    ['the top, when one below releases', ['+A', '+B', '+C', '-B'], 'C'],
    ['the first, when the others release out of order', ['+A', '+B', '+C', '-B', '-C'], 'A'],
    ['nobody, when all release out of order', ['+A', '+B', '+C', '-A', '-C', '-B'], null],
    ['an owner that registers again, taking over', ['+A', '+B', '+A'], 'A'],
    ['the owner below one that registered twice and released', ['+A', '+B', '+A', '-A'], 'B'],
    ['the top, when one that never registered releases', ['+A', '-B', '-B'], 'A'],
    ['the top, when one releases twice', ['+A', '+B', '-A', '-A'], 'B'],
    ['nobody, once cleared', ['+A', '+B', 'clear'], null],
    ['a registration after a clear', ['+A', '+B', 'clear', '+C', '-A'], 'C'],
  ])('answers through %s', async (_, steps, reply) => {
    const host = newSim();
    run(new BasicMessageChannel(CHANNELS.download), steps);
    expect(await host.sendMessage(CHANNELS.download, '1')).toBe(reply);
  });

  it('hands the channel back to its owner after another screen opens over it and closes', async () => {
    const host = newSim();
    const received: string[] = [];
    const row: MessageHandler = (m) => (received.push(`row ${m}`), 'Hi DOWNLOAD');
    const test: MessageHandler = (m) => (received.push(`test ${m}`), 'Hi from the test');
    // Each owner holds its own channel object of the same name.
    new BasicMessageChannel(CHANNELS.download).setMessageHandler(row);
    await host.sendMessage(CHANNELS.download, '1');
    const testChannel = new BasicMessageChannel(CHANNELS.download);
    testChannel.setMessageHandler(test);
    await host.sendMessage(CHANNELS.download, '2');
    testChannel.releaseMessageHandler(test);
    await host.sendMessage(CHANNELS.download, '3');
    expect(received).toEqual(['row 1', 'test 2', 'row 3']);
    expect(host.replies[CHANNELS.download]).toEqual([
      'Hi DOWNLOAD',
      'Hi from the test',
      'Hi DOWNLOAD',
    ]);
  });

  it('keeps each channel name to itself', async () => {
    const host = newSim();
    new BasicMessageChannel(CHANNELS.download).setMessageHandler(owners.A!);
    new BasicMessageChannel(CHANNELS.upload).setMessageHandler(owners.B!);
    new BasicMessageChannel(CHANNELS.upload).releaseMessageHandler(owners.B!);
    expect(await host.sendMessage(CHANNELS.download, '1')).toBe('A');
    expect(await host.sendMessage(CHANNELS.upload, '1')).toBeNull();
    expect(await host.sendMessage(CHANNELS.ping, '1')).toBeNull();
  });

  it('starts free on a binding installed afresh', async () => {
    const channel = new BasicMessageChannel(CHANNELS.ping);
    newSim();
    channel.setMessageHandler(owners.A!);
    const second = newSim();
    channel.setMessageHandler(owners.B!);
    channel.releaseMessageHandler(owners.B!);
    expect(await second.sendMessage(CHANNELS.ping, '1')).toBeNull();
    // An owner of the old binding that releases late leaves the new one alone.
    channel.setMessageHandler(owners.C!);
    channel.releaseMessageHandler(owners.A!);
    expect(await second.sendMessage(CHANNELS.ping, '1')).toBe('C');
  });

  it('switches native delivery only for the first owner and after the last', async () => {
    const log: string[] = [];
    const replies: (string | null)[] = [];
    let deliver: ((m: { channel: string; id: string; message: string | null }) => void) | null =
      null;
    const native = {
      setMessageHandlerEnabled: (channel: string, on: boolean) => log.push(`${channel} ${on}`),
      replyMessage: (_id: string, reply: string | null) => replies.push(reply),
      addListener: (_event: string, listener: typeof deliver) => {
        deliver = listener;
        return { remove: () => undefined };
      },
    } as unknown as TavroChannelsModule;
    installBinding(new DeviceBinding(native));
    const channel = new BasicMessageChannel(CHANNELS.upload);
    const send = async () => {
      deliver!({ channel: CHANNELS.upload, id: 'm', message: '1' });
      for (let i = 0; i < 3; i++) await Promise.resolve();
    };
    run(channel, ['+A', '+B']);
    await send();
    run(channel, ['-B']);
    await send();
    run(channel, ['-A']);
    await send();
    expect(replies).toEqual(['B', 'A', null]);
    expect(log).toEqual([`${CHANNELS.upload} true`, `${CHANNELS.upload} false`]);
  });
});
