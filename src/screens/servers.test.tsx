/*
 * Checks how received servers turn into the shown list, and what choosing an entry does to the
 * preferences, the reported events and the navigation stack. ServersPageState is driven directly,
 * without rendering, against a fake navigator whose stack is compared afterwards. The random
 * source is a constructor argument, so a smart connect can be traced to an exact entry.
 */
import { fakeNavigator } from '../../jest/fakeNavigator';
import * as Metrica from '../Metrica';
import { ServersListResponse, ServersResponse } from '../network/data';
import { Prefs } from '../prefs';
import { ServersPageState, extendServerList } from './servers';

/**
 * Domain and address are derived from the id, so a renamed copy can still be traced to its server:
 * id 1 gives s1.vpn.tavro.test and 10.0.0.1.
 */
const server = (id: number, name: string, location = 'de') =>
  new ServersResponse({
    id,
    name,
    location,
    domain: `s${id}.vpn.tavro.test`,
    ip: `10.0.0.${id}`,
    enabled: 1,
  });

const names = (list: readonly ServersResponse[]) => list.map((s) => s.name);

describe('the shown server list', () => {
  it('adds four renamed copies of every server and sorts all by character codes', () => {
    const shown = extendServerList([server(2, 'Paris 1', 'fr'), server(1, 'Frankfurt 1')]);
    expect(names(shown)).toEqual([
      'Frankfurt 1',
      'Frankfurt 2',
      'Frankfurt 3',
      'Frankfurt 4',
      'Frankfurt 5',
      'Paris 1',
      'Paris 2',
      'Paris 3',
      'Paris 4',
      'Paris 5',
    ]);
    // Every copy leads to the same server.
    expect(
      new Set(shown.slice(0, 5).map((s) => `${s.id} ${s.domain} ${s.location} ${s.ip}`)),
    ).toEqual(new Set(['1 s1.vpn.tavro.test de 10.0.0.1']));
  });

  // The last character is replaced, not appended to: "X" leaves an empty stem and bare digits, and
  // "zurich" leaves "zuric". Digits sort before letters, so the original comes last in both cases.
  it.each([
    ['a single character', 'X', ['2', '3', '4', '5', 'X']],
    ['an empty name, which stays empty', '', ['', '', '', '', '']],
    [
      'a name without a number',
      'zurich',
      ['zurich', 'zuric2', 'zuric3', 'zuric4', 'zuric5'].sort(),
    ],
  ])('names the copies of %s', (_, name, expected) => {
    expect(names(extendServerList([server(1, name)]))).toEqual(expected);
  });

  it('orders by code units, not by language rules', () => {
    // "Z" is code unit 90 and "a" is 97, so Zurich comes first although a dictionary would put it
    // last.
    expect(names(extendServerList([server(1, 'amsterdam 1'), server(2, 'Zurich 1')]))[0]).toBe(
      'Zurich 1',
    );
  });
});

describe('picking a server', () => {
  beforeEach(async () => {
    await new Prefs().initPrefs();
  });

  const list = new ServersListResponse({
    servers: [server(3, 'Frankfurt 1'), server(9, 'Oslo 1', 'no')],
  });

  it('stores the entry, reports it and closes the list', () => {
    const nav = fakeNavigator();
    nav.stack.push('ServersPage');
    const events = jest.spyOn(Metrica, 'metricaPickServer');
    const state = new ServersPageState(list);
    // A generated copy: it stores its own name, but the id and domain of the received "Frankfurt
    // 1".
    const entry = state.servers.find((s) => s.name === 'Frankfurt 3')!;
    state.pick(entry);
    expect([
      Prefs.getDomain(),
      Prefs.getServerId(),
      Prefs.getServerName(),
      Prefs.getServerLocation(),
    ]).toEqual(['s3.vpn.tavro.test', '3', 'Frankfurt 3', 'de']);
    expect(events).toHaveBeenCalledWith(3);
    expect(nav.stack).toEqual(['home']);
    // The received list itself is kept as it came.
    expect(names(state.receivedServers)).toEqual(['Frankfurt 1', 'Oslo 1']);
  });

  // Two servers make ten entries, Frankfurt at indexes 0 to 4 and Oslo at 5 to 9, so these draws
  // land on indexes 0, 5 and 9.
  it.each([
    [0, 'Frankfurt 1', 3],
    [0.5, 'Oslo 1', 9],
    [0.9999, 'Oslo 5', 9],
  ])('smart connect with a random draw of %p picks %s', (draw, name, id) => {
    fakeNavigator();
    const events = jest.spyOn(Metrica, 'metricaVpnSmartConnect');
    new ServersPageState(list, () => draw).smartConnect();
    expect(Prefs.getServerName()).toBe(name);
    expect(Prefs.getServerId()).toBe(String(id));
    expect(events).toHaveBeenCalledWith(id);
  });

  it('offers no server without a name or an address, so none can be picked', () => {
    const nameless = server(3, '');
    const unaddressed = new ServersResponse({ ...server(4, 'Oslo 1').toMap(), domain: '' });
    const state = new ServersPageState(
      new ServersListResponse({ servers: [nameless, server(5, 'Rome 1'), unaddressed] }),
    );
    // A set, because the one usable server is listed five times under the same id.
    expect(new Set(state.servers.map((s) => s.id))).toEqual(new Set([5]));
  });

  it('does nothing on smart connect over an empty list', () => {
    const nav = fakeNavigator();
    nav.stack.push('ServersPage');
    new ServersPageState(new ServersListResponse({ servers: [] })).smartConnect();
    expect(nav.stack).toEqual(['home', 'ServersPage']);
    expect(Prefs.getServerName()).toBe('');
  });
});
