// Fixed data the local backend starts with.

export interface SeedServer {
  id: number;
  name: string;
  location: string;
  domain: string;
  ip: string;
  enabled: number;
}

// Addresses come from the documentation ranges (RFC 5737), so nothing here points at a real host.
export const SEED_SERVERS: readonly SeedServer[] = [
  {
    id: 1,
    name: 'Frankfurt 1',
    location: 'de',
    domain: 'de1.vpn.tavro.example',
    ip: '203.0.113.11',
    enabled: 1,
  },
  {
    id: 2,
    name: 'Frankfurt 2',
    location: 'de',
    domain: 'de2.vpn.tavro.example',
    ip: '203.0.113.12',
    enabled: 1,
  },
  {
    id: 3,
    name: 'Amsterdam 1',
    location: 'nl',
    domain: 'nl1.vpn.tavro.example',
    ip: '203.0.113.21',
    enabled: 1,
  },
  {
    id: 4,
    name: 'Amsterdam 2',
    location: 'nl',
    domain: 'nl2.vpn.tavro.example',
    ip: '203.0.113.22',
    enabled: 1,
  },
  {
    id: 5,
    name: 'New York 1',
    location: 'us',
    domain: 'us1.vpn.tavro.example',
    ip: '203.0.113.31',
    enabled: 1,
  },
  {
    id: 6,
    name: 'London 1',
    location: 'gb',
    domain: 'gb1.vpn.tavro.example',
    ip: '203.0.113.41',
    enabled: 1,
  },
  {
    id: 7,
    name: 'Paris 1',
    location: 'fr',
    domain: 'fr1.vpn.tavro.example',
    ip: '203.0.113.51',
    enabled: 1,
  },
  {
    id: 8,
    name: 'Tokyo 1',
    location: 'jp',
    domain: 'jp1.vpn.tavro.example',
    ip: '198.51.100.11',
    enabled: 1,
  },
  {
    id: 9,
    name: 'Singapore 1',
    location: 'sg',
    domain: 'sg1.vpn.tavro.example',
    ip: '198.51.100.21',
    enabled: 1,
  },
  {
    id: 10,
    name: 'Toronto 1',
    location: 'ca',
    domain: 'ca1.vpn.tavro.example',
    ip: '198.51.100.31',
    enabled: 1,
  },
  {
    id: 11,
    name: 'Stockholm 1',
    location: 'se',
    domain: 'se1.vpn.tavro.example',
    ip: '198.51.100.41',
    enabled: 1,
  },
  {
    id: 12,
    name: 'Zurich 1',
    location: 'ch',
    domain: 'ch1.vpn.tavro.example',
    ip: '198.51.100.51',
    enabled: 1,
  },
  {
    id: 13,
    name: 'Madrid 1',
    location: 'es',
    domain: 'es1.vpn.tavro.example',
    ip: '198.51.100.61',
    enabled: 1,
  },
  {
    id: 14,
    name: 'Warsaw 1',
    location: 'pl',
    domain: 'pl1.vpn.tavro.example',
    ip: '198.51.100.71',
    enabled: 0,
  },
];

export const DEFAULT_REMOTE_CONFIG: Readonly<Record<string, string>> = {
  disable_notif: 'no',
  start_with_notif: 'yes',
  onboarding_path: 'a',
};

export const TALLY_COLLECTION = 'feedback';
export const TALLY_DOCUMENT = 'results';
export const TALLY_FIELDS = ['first', 'second', 'third', 'four'] as const;

export function emptyTally(): Record<string, number> {
  return Object.fromEntries(TALLY_FIELDS.map((field) => [field, 0]));
}
