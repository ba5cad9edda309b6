/**
 * The rules the folders of src/ keep (checked by `npm run lint`, see check-layout.ts): imports
 * never go round in a circle, type-only imports included, and each layer imports only the layers
 * it stands on. Imports run one way: screens → machines and widgets → state → platform, network,
 * services.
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
    ...faults.map((f) => `${platform}: ${f.file} imports ${f.imports}: ${f.rule.because}`),
  ];
}
