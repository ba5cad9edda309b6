/**
 * The rules the folders of src/ keep (checked by `npm run lint`, see check-layout.ts): imports
 * never go round in a circle, type-only imports included, and each layer imports only the layers
 * it stands on. Imports run one way: screens → machines and widgets → state → platform, network,
 * services. Every file of src/ stands on a floor (FLOORS), and none imports a floor above its own.
 */

/** Each file of src/ (relative to src/) with the files it imports. */
export type ImportGraph = Record<string, readonly string[]>;

/** One rule of the layers: files of some folders may not import files of others. */
export interface LayerRule {
  /** The folders the rule binds, each with its trailing slash; `*` stands for any letters. */
  from: readonly string[];
  /** The folders those files may not import. */
  not: readonly string[];
  /** What the rule keeps, for the console. */
  because: string;
  /** A rule that is off still names its faults, but the check passes. */
  enforced: boolean;
}

export const LAYER_RULES: readonly LayerRule[] = [
  {
    from: ['state/', 'platform/', 'network/'],
    not: ['widgets/'],
    because: 'the layers below widgets hold no drawing',
    enforced: true,
  },
  {
    from: ['bloc*/'],
    not: ['screens/', 'widgets/'],
    because: 'the state machines hold no view',
    enforced: true,
  },
  {
    from: ['widgets/'],
    not: ['services/'],
    because: 'widgets only draw',
    enforced: true,
  },
];

/**
 * The floors of src/, from the top: the places on each (folders with their trailing slash, `*`
 * for any letters, or the root's own files by name). A file may import its own floor and the
 * floors below it, never one above. The root keeps the entry and the modules every part of the
 * app knows by name.
 */
export const FLOORS: readonly (readonly string[])[] = [
  // the entry and the app's frame: the root component, the gesture root
  ['main.ts', 'app/'],
  // what the person sees: the splash and the screens, with the screens' registration
  ['SplashPage.tsx', 'screens/'],
  // the state machines and what draws
  ['bloc*/', 'widgets/'],
  // the bases screens and machines stand on, and the session store
  ['state/'],
  // the shared globals and helpers, and the analytics events
  ['utils.ts', 'Metrica.ts'],
  // navigation and the screen registry; the clients of the native side
  ['navigation/', 'native/'],
  // the tunnel client, the settings, the hosted services, the translations
  ['vpn_tunnel.ts', 'prefs.ts', 'services/', 'i18n/'],
  // the channels and the phone's own facilities
  ['platform/'],
  // the backend client and its records
  ['network/'],
  // the build's settings, text formats and the logger: they import nothing of the app
  ['config/', 'format/', 'logger/'],
];

/** The floor of `file` (0 is the top), or null when no place holds it. */
export function floorOf(
  file: string,
  floors: readonly (readonly string[])[] = FLOORS,
): number | null {
  const at = floors.findIndex((places) =>
    places.some((place) => (place.endsWith('/') ? inFolder(file, place) : file === place)),
  );
  return at === -1 ? null : at;
}

/** The rule a floor fault breaks, named by the two floors. */
function floorRule(from: number | null, to: number | null): LayerRule {
  const name = (floor: number | null) => (floor === null ? 'no floor' : `floor ${floor}`);
  return {
    from: [name(from)],
    not: [name(to)],
    because:
      from === null || to === null
        ? 'every file of src/ stands on a floor (scripts/layoutRules.ts)'
        : `imports run down: ${name(from)} may not import ${name(to)} above it`,
    enforced: true,
  };
}

/** Every file without a floor, and every import of a floor above the importer's. */
export function floorFaults(
  graph: ImportGraph,
  floors: readonly (readonly string[])[] = FLOORS,
): LayoutFault[] {
  const faults: LayoutFault[] = [];
  for (const [file, imports] of Object.entries(graph)) {
    if (isTest(file) || file.startsWith('../')) continue;
    const from = floorOf(file, floors);
    if (from === null) {
      faults.push({ file, imports: '', rule: floorRule(null, null) });
      continue;
    }
    for (const target of imports) {
      if (target.startsWith('../')) continue;
      const to = floorOf(target, floors);
      if (to === null || to < from)
        faults.push({ file, imports: target, rule: floorRule(from, to) });
    }
  }
  return faults;
}

/** Whether `file` lies in `folder` (a name with its trailing slash, `*` for any letters). */
export function inFolder(file: string, folder: string): boolean {
  const name = folder.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');
  return new RegExp(`^${name}`).test(file);
}

/** A test wires up the layers around the file it tests, so the layers do not bind it. */
export function isTest(file: string): boolean {
  return /\.test\.tsx?$/.test(file);
}

export interface LayoutFault {
  file: string;
  imports: string;
  rule: LayerRule;
}

/** Every import that breaks one of `rules`, in the graph's order. */
export function layerFaults(
  graph: ImportGraph,
  rules: readonly LayerRule[] = LAYER_RULES,
): LayoutFault[] {
  const faults: LayoutFault[] = [];
  for (const [file, imports] of Object.entries(graph)) {
    if (isTest(file)) continue;
    for (const rule of rules) {
      if (!rule.from.some((folder) => inFolder(file, folder))) continue;
      for (const target of imports) {
        if (rule.not.some((folder) => inFolder(target, folder))) {
          faults.push({ file, imports: target, rule });
        }
      }
    }
  }
  return faults;
}

/** One line a fault, for the console. */
export function describeFaults(
  platform: string,
  circles: string[][],
  faults: readonly LayoutFault[],
): string[] {
  return [
    ...circles.map((circle) => `${platform}: import circle ${[...circle, circle[0]].join(' > ')}`),
    ...faults.map((f) =>
      f.imports
        ? `${platform}: ${f.file} imports ${f.imports}: ${f.rule.because}`
        : `${platform}: ${f.file}: ${f.rule.because}`,
    ),
  ];
}
