import fc from 'fast-check';

import { MASK, captureLogs, log, redact } from './';

const enc = encodeURIComponent;

/** Every form in which a credential may reach the logger, built around one secret. */
const FORMS: [string, (secret: string) => string][] = [
  ['a query parameter', (s) => `GET https://api.tavro.example/result/7?token=${enc(s)}&x=1 → 200`],
  ['a later query parameter', (s) => `/result/7?a=1&password=${enc(s)}#top`],
  ['a query built by URLSearchParams', (s) => `/x?${new URLSearchParams({ login: s, b: 'c' })}`],
  ['the user and password of an address', (s) => `https://${enc(s)}:${enc(s)}@host.example/`],
  ['a JSON member', (s) => JSON.stringify({ token: s })],
  [
    'nested, indented JSON',
    (s) => JSON.stringify({ result: { login: s, password: s }, state: 'done' }, null, 2),
  ],
  ['JSON inside a JSON string', (s) => JSON.stringify({ body: JSON.stringify({ password: s }) })],
  ['a JSON array under a credential', (s) => JSON.stringify({ token: [s, 1] })],
  ['a JSON string cut off', (s) => JSON.stringify({ password: s }).slice(0, -2)],
  ['a record text form', (s) => `ResultResponse(login: ${s})`],
  ['a text line', (s) => `first line\nlogin: ${s}`],
  ['a capitalised name', (s) => `Password: ${s}`],
  ['a bare field at the start of a line', (s) => `password=${s}`],
  ['a field after others', (s) => `user=1 access_token=${s}`],
  ['an Authorization header', (s) => `Authorization: Bearer ${s}`],
  ['a bearer credential alone', (s) => `Bearer ${s}`],
];

/**
 * Any text at all, well-formed so that it can be percent-encoded as the app would; the
 * characters that end or escape a value come up often.
 */
const character = fc.oneof(
  fc.constantFrom(
    '"',
    '\\',
    "'",
    ' ',
    '\t',
    '\n',
    '&',
    '#',
    '=',
    ':',
    ',',
    '}',
    ']',
    ')',
    '%',
    '@',
    '/',
  ),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
);
const secret = fc.string({ unit: character, maxLength: 40 }).filter((s) => s.isWellFormed());

describe('redaction', () => {
  it.each(FORMS)('leaves nothing of a secret in %s', (_, form) => {
    fc.assert(
      fc.property(secret, secret, (s, t) => {
        // Whatever the secret, the line comes out the same: no character of it gets through.
        expect(redact(form(s))).toBe(redact(form(t)));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps none of the secret, whichever log call carries it', () => {
    fc.assert(
      fc.property(
        secret.filter((s) => s.length >= 6),
        (s) => {
          const logs = captureLogs();
          log.debug('answer', { result: { login: s, password: s } });
          log.warn(new Error(`GET /server_list/ios?token=${enc(s)} failed`));
          log.info(`ResultResponse(login: ${s})`);
          logs.restore();
          for (const { message } of logs.records) {
            expect(message).not.toContain(s);
            expect(message).not.toContain(enc(s));
            expect(message).toContain(MASK);
          }
        },
      ),
      { numRuns: 100 },
    );
  });

  it.each([
    [
      'a password with a quote',
      '{"password":"ab\\"c d","state":"x"}',
      '{"password":"***","state":"x"}',
    ],
    ['a login with a blank', 'ResultResponse(login: john smith)', 'ResultResponse(login: ***'],
    ['a bare field', 'password=hunter2 and more', 'password=***'],
    ['a bearer token', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer ***'],
    ['a token in a query', '/server/3?token=a%26b&x=1', '/server/3?token=***&x=1'],
    ['a null credential', '{"token":null,"state":"active"}', '{"token":"***","state":"active"}'],
  ])('closes the gap of %s', (_, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it.each([
    'GET /result/:id → 200',
    '{"result":null,"state":"active"}',
    'Registration still answered "Duplicate" after 3 rounds',
    'the token was refused (401); registering again',
    'https://tavrovpn.com/privacy-policy',
  ])('leaves %p as it is', (text) => {
    expect(redact(text)).toBe(text);
  });
});
