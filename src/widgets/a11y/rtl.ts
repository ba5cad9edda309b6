/** Table codes of the languages written right to left. */
export const RTL_LANGUAGES: readonly string[] = ['ar', 'fa'];

export function isRtlLanguage(code: string | null | undefined): boolean {
  if (!code) return false;
  return RTL_LANGUAGES.includes(code.split('-')[0]!.toLowerCase());
}

/**
 * Figures, clocks and the gauge read left to right in every language: a box with this style keeps
 * its row order and text direction when the screen around it mirrors.
 */
export const ltrBox = { direction: 'ltr' } as const;

/** The same for a text: its characters and its alignment run left to right. */
export const ltrText = { direction: 'ltr', writingDirection: 'ltr' } as const;

/**
 * `value` set apart as a left-to-right run inside a text of the other direction (between the
 * Unicode marks LRI and PDI): "21 ms" in an Arabic sentence keeps its number beside its unit, and
 * the sentence around it keeps its own order.
 */
export function ltrIsolate(value: string): string {
  return `\u2066${value}\u2069`;
}

/** A text that runs in the direction of its language, whatever the box around it does. */
export function languageText(rtl: boolean) {
  return rtl
    ? ({ direction: 'rtl', writingDirection: 'rtl' } as const)
    : ({ direction: 'ltr', writingDirection: 'ltr' } as const);
}
