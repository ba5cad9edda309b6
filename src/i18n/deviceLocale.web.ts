import type { DeviceLocale } from './locale';

/**
 * The browser's preferred languages, first the most preferred. Only the tags are read: working
 * out separators and text direction for each (as a general locale reader does) is the page's
 * first, slow use of the browser's number formatting, and the start needs none of it.
 */
export function deviceLocales(
  nav: Pick<Navigator, 'language' | 'languages'> | undefined = globalThis.navigator,
): DeviceLocale[] {
  const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  return tags.map((languageTag) => ({ languageTag }));
}
