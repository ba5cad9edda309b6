/**
 * The rules the folders of src/ keep (checked by `npm run lint`, see check-layout.ts):
 * imports never go round in a circle, and the layers that widgets stand on never import a widget.
 */

/** Each file of src/ (relative to src/) with the files it imports. */
export type ImportGraph = Record<string, readonly string[]>;

/** Folders below widgets/: they hold no drawing, so they may not reach up into it. */
export const BELOW_WIDGETS = ['state/', 'platform/', 'network/'] as const;

export interface LayoutFault {
  file: string;
  imports: string;
}

/** Every import from a folder below widgets/ into widgets/. */
export function upwardImports(graph: ImportGraph): LayoutFault[] {
  const faults: LayoutFault[] = [];
  for (const [file, imports] of Object.entries(graph)) {
    if (!BELOW_WIDGETS.some((folder) => file.startsWith(folder))) continue;
    for (const target of imports) {
      if (target.startsWith('widgets/')) faults.push({ file, imports: target });
    }
  }
  return faults;
}

/** One line a fault, for the console. */
export function describeFaults(platform: string, circles: string[][], upward: LayoutFault[]) {
  return [
    ...circles.map((circle) => `${platform}: import circle ${[...circle, circle[0]].join(' > ')}`),
    ...upward.map((f) => `${platform}: ${f.file} imports ${f.imports}, a widget`),
  ];
}
