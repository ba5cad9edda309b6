import { isRtlLanguage } from './rtl';

export { isRtlLanguage } from './rtl';

let rtl = false;

/**
 * Sets the document's direction and language for the loaded table: the browser then mirrors every
 * row, and the logical sides (start, end) of the styles follow.
 */
export function applyLayoutDirection(language: string | null): void {
  rtl = isRtlLanguage(language);
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.dir = rtl ? 'rtl' : 'ltr';
  if (language) root.lang = language;
}

export function layoutIsRTL(): boolean {
  return rtl;
}
