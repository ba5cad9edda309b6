/**
 * A press as the page recorded it (bench/page/instrument.js, `watchPress`): the pointerdown's and
 * the click's time stamps, and for each look the time stamp of the first frame that showed it.
 */

/** The looks a press can bring: the control's pressed style, its busy state, the wait dialog. */
export const LOOKS = ['pressed', 'busy', 'dialog'] as const;
export type Look = (typeof LOOKS)[number];

export type PressRecord = {
  down: number | null;
  click: number | null;
} & Record<Look, number | null>;

export interface FirstChange {
  look: Look;
  /** From the pointerdown's time stamp to the time stamp of the first frame that shows `look`. */
  ms: number;
}

/**
 * The first of `looks` that a frame showed after the pointer went down. Where two came in the
 * same frame, the one listed first in LOOKS is named. Throws when the pointerdown never reached
 * the page or no frame showed any of them.
 */
export function firstChange(record: PressRecord, looks: readonly Look[] = LOOKS): FirstChange {
  if (record.down === null) throw new Error('No pointerdown reached the page');
  let first: FirstChange | null = null;
  for (const look of LOOKS) {
    const at = record[look];
    if (!looks.includes(look) || at === null) continue;
    if (first === null || at - record.down < first.ms) first = { look, ms: at - record.down };
  }
  if (first === null) throw new Error(`No frame showed a change (${looks.join(', ')})`);
  return first;
}

/** From the click's time stamp to the first frame that showed `look`; null if either is missing. */
export function sinceClick(record: PressRecord, look: Look): number | null {
  const at = record[look];
  return record.click === null || at === null ? null : at - record.click;
}
