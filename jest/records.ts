/* Sample backend answers that the tests of the records share. */

/** One server of the list, every field set, as the backend sends it. */
export const FRANKFURT_MAP = {
  domain: 'de1.tavro.example',
  enabled: 1,
  id: 7,
  ip: '203.0.113.7',
  location: 'Germany',
  name: 'Frankfurt',
};
