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
