import { captureLogs } from '../logger';
import { ServersResponse } from '../network/data';
import { usableServers } from './serverChoice';

/** A server as the backend's JSON text has it, with one field given as raw JSON. */
function decoded(field: string, json: string): ServersResponse {
  const base: Record<string, string> = {
    id: '7',
    name: '"Frankfurt 1"',
    domain: '"de1.vpn.tavro.test"',
    location: '"de"',
    ip: '"10.0.0.7"',
    enabled: '1',
  };
  const text = `{${Object.entries({ ...base, [field]: json })
    .map(([k, v]) => `"${k}":${v}`)
    .join(',')}}`;
  return ServersResponse.fromMap(JSON.parse(text))!;
}

const q = (text: string) => JSON.stringify(text);

describe('a server of the list', () => {
  // Each case: the field, its raw JSON, and what the list keeps of it (null: left out).
  test.each<[string, string, string, Partial<Record<'id' | 'name' | 'domain', unknown>> | null]>([
    ['an id of 0', 'id', '0', { id: 0 }],
    ['the largest exact id', 'id', '9007199254740991', { id: 9007199254740991 }],
    ['a negative id', 'id', '-1', null],
    ['an id of 1e+308', 'id', '1e+308', null],
    ['an id of 1e+21', 'id', '1e+21', null],
    ['an id that lost its precision', 'id', '9007199254740993', null],
    ['a null id', 'id', 'null', null],
    ['a name with spaces around it', 'name', q('  Paris 2 '), { name: 'Paris 2' }],
    ['a name in another script', 'name', q('東京 3'), { name: '東京 3' }],
    ['a name of 64 characters', 'name', q('n'.repeat(64)), { name: 'n'.repeat(64) }],
    ['a name of spaces', 'name', q('   '), null],
    ['an empty name', 'name', q(''), null],
    ['a name with NUL', 'name', q('Paris\u0000 2'), null],
    ['a name with ESC', 'name', q('Paris \u001b[31m2'), null],
    ['a name with a right-to-left override', 'name', q('\u202eecnarF \u202dVPN'), null],
    ['a name with an isolate', 'name', q('Paris \u20662\u2069'), null],
    ['a name with a right-to-left mark', 'name', q('Paris\u200f 2'), null],
    ['a name of 65 characters', 'name', q('n'.repeat(65)), null],
    ['a name of 200 KB', 'name', q('n'.repeat(200 * 1024)), null],
    ['an IPv4 address', 'domain', q('192.0.2.10'), { domain: '192.0.2.10' }],
    ['an IPv6 address', 'domain', q('2001:db8::1'), { domain: '2001:db8::1' }],
    [
      'a full IPv6 address',
      'domain',
      q('2001:db8:0:0:0:0:0:1'),
      { domain: '2001:db8:0:0:0:0:0:1' },
    ],
    [
      'an IPv6 address ending in IPv4',
      'domain',
      q('::ffff:192.0.2.1'),
      { domain: '::ffff:192.0.2.1' },
    ],
    ['a host name with hyphens', 'domain', q('fra-1.vpn.example'), { domain: 'fra-1.vpn.example' }],
    ['an address with CR LF', 'domain', q('evil.example\r\n--up ./x.sh'), null],
    ['an address with a space', 'domain', q('evil.example --up'), null],
    ['an address with a port', 'domain', q('evil.example:443'), null],
    ['an IPv4 address out of range', 'domain', q('192.0.2.256'), null],
    ['an IPv6 address with two gaps', 'domain', q('2001::db8::1'), null],
    ['an IPv6 address of nine groups', 'domain', q('1:2:3:4:5:6:7:8:9'), null],
    ['a label starting with a hyphen', 'domain', q('-a.example'), null],
    ['an empty label', 'domain', q('a..example'), null],
    ['an address of 254 characters', 'domain', q(`${'a.'.repeat(126)}ab`), null],
    ['an empty address', 'domain', q(''), null],
  ])('%s', (_, field, json, kept) => {
    const logs = captureLogs();
    const list = usableServers([decoded(field, json)]);
    logs.restore();
    if (kept === null) {
      expect(list).toEqual([]);
      expect(logs.records).toHaveLength(1);
      // The line says what is wrong, never the text itself.
      const line = logs.records[0]!.message;
      expect(line).toMatch(/^Server 1 of the list is left out: /);
      const raw = JSON.parse(json) as unknown;
      if (typeof raw === 'string' && raw.trim() !== '') expect(line).not.toContain(raw.trim());
    } else {
      expect(list).toHaveLength(1);
      expect(list[0]).toMatchObject(kept);
      expect(logs.records).toEqual([]);
    }
  });

  test('that breaks a rule is left out and the others kept', () => {
    const good = decoded('id', '3');
    const list = usableServers([decoded('id', '-1'), good, decoded('name', q('   '))]);
    expect(list).toEqual([good]);
  });

  test('list whose servers all break a rule gives nothing to pick', () => {
    const logs = captureLogs();
    expect(usableServers([decoded('id', '-1'), decoded('domain', q('a b'))])).toEqual([]);
    logs.restore();
    expect(logs.records.map((r) => r.message)).toEqual([
      'Server 1 of the list is left out: its id is not a whole number from 0 up',
      'Server 2 of the list is left out: its address is no host name or IP address',
    ]);
  });
});
