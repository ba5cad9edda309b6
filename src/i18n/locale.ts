/**
 * Reads locale tags ("pt_BR", "zh-Hans-CN") into language, script and region, and chooses the
 * translation table that suits the device's language best. Pure functions: the platform's locale
 * list is read elsewhere (deviceLocale.ts).
 */

/** What the platform tells about a preferred language (the shape of expo-localization's locales). */
export interface DeviceLocale {
  languageTag?: string | null;
  languageCode?: string | null;
  languageScriptCode?: string | null;
  regionCode?: string | null;
}

/** The parts of a language tag that choose a table: "zh-Hans-CN" → zh, Hans, CN. */
export interface LocaleParts {
  language: string;
  script?: string;
  region?: string;
}

/** Codes that older Android and Java releases still report for a few languages. */
const LEGACY_LANGUAGES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi' };

/**
 * The script a language is written in when the tag leaves it out, where the region decides it.
 * Only languages whose tables are named by script need an entry: Chinese in China, Singapore and
 * Malaysia is written in simplified characters, in Taiwan, Hong Kong and Macau in traditional ones.
 */
const IMPLIED_SCRIPTS: Record<string, { script: string; byRegion: Record<string, string> }> = {
  zh: { script: 'Hans', byRegion: { TW: 'Hant', HK: 'Hant', MO: 'Hant' } },
};

/**
 * Reads the language, script and region of a tag. Accepts "_" for "-" ("pt_BR"), POSIX suffixes
 * ("en_US.UTF-8") and skips extended-language subtags, variants and extensions. Null when the tag
 * does not start with a language ("", "C", "x-private").
 */
export function parseLocale(tag: string): LocaleParts | null {
  const subtags = tag.trim().split(/[.@]/)[0]!.split(/[-_]/);
  const first = subtags.shift()!.toLowerCase();
  if (!/^[a-z]{2,3}$/.test(first)) return null;
  const parts: LocaleParts = { language: LEGACY_LANGUAGES[first] ?? first };
  // Up to three extended-language subtags ("zh-yue"): the language stays the one in front.
  for (let skipped = 0; skipped < 3 && /^[a-z]{3}$/i.test(subtags[0] ?? ''); skipped++) {
    subtags.shift();
  }
  if (/^[a-z]{4}$/i.test(subtags[0] ?? '')) {
    parts.script = titleCase(subtags.shift()!);
  }
  if (/^([a-z]{2}|\d{3})$/i.test(subtags[0] ?? '')) parts.region = subtags.shift()!.toUpperCase();
  return parts;
}

function titleCase(subtag: string): string {
  return subtag.charAt(0).toUpperCase() + subtag.slice(1).toLowerCase();
}

/** The canonical tag of the parts: "zh-Hans-CN". */
export function formatLocale(parts: LocaleParts): string {
  return [parts.language, parts.script, parts.region].filter(Boolean).join('-');
}

/** The script the tag names, or the one its language and region imply, if that is known. */
export function scriptOf(parts: LocaleParts): string | undefined {
  if (parts.script) return parts.script;
  const implied = IMPLIED_SCRIPTS[parts.language];
  if (!implied) return undefined;
  return (parts.region && implied.byRegion[parts.region]) || implied.script;
}

/**
 * The tag of a device locale, for `matchTable`; null while the platform reports no language.
 *
 * The language tag is the user's language choice. When it names no script but the platform
 * reports one, the script is added. The locale's region code is left out on purpose: on iOS it is
 * the Region setting (formats), not part of the language, so a Traditional Chinese reader with the
 * region set to China must not be given Simplified Chinese. A tag that cannot be read is handed on
 * as it is: it matches no table, and the fallback is used rather than waiting for ever.
 */
export function deviceLocaleTag(locale: DeviceLocale | undefined): string | null {
  const raw = locale?.languageTag?.trim() || locale?.languageCode?.trim();
  if (!raw) return null;
  const parts = parseLocale(locale?.languageTag ?? '') ?? parseLocale(locale?.languageCode ?? '');
  if (!parts) return raw;
  const script = locale?.languageScriptCode;
  if (!parts.script && script && /^[a-z]{4}$/i.test(script)) {
    parts.script = titleCase(script);
  }
  return formatLocale(parts);
}

/**
 * The best of the `tables` (their codes: "de", "pt-BR", "zh-Hans") for a device locale tag:
 *
 * 1. the table whose code is the tag ("pt-BR" for pt-BR);
 * 2. else one of the same language and script ("zh-Hans" for zh-Hans-CN, zh-CN, zh-SG), whose
 *    region, if it names one, is the tag's;
 * 3. else one of the same language whose script does not contradict the tag's ("pt-BR" for pt-PT
 *    and pt, "es" for es-MX, "de" for de-AT; not "zh-Hans" for zh-TW, zh-HK or zh-Hant), one of the
 *    same region first, then one without a region;
 * 4. else the fallback.
 */
export function matchTable(tag: string, tables: readonly string[], fallback: string): string {
  const wanted = parseLocale(tag);
  if (!wanted) return fallback;
  const candidates = tables.flatMap((code) => {
    const parts = parseLocale(code);
    return parts && parts.language === wanted.language ? [{ code, parts }] : [];
  });
  const exact = formatLocale(wanted);
  const sameTag = candidates.find(({ parts }) => formatLocale(parts) === exact);
  if (sameTag) return sameTag.code;

  const wantedScript = scriptOf(wanted);
  const sameScript = candidates.find(
    ({ parts }) =>
      wantedScript !== undefined &&
      scriptOf(parts) === wantedScript &&
      (!parts.region || parts.region === wanted.region),
  );
  if (sameScript) return sameScript.code;

  const compatible = candidates.filter(({ parts }) => {
    const script = scriptOf(parts);
    return script === undefined || wantedScript === undefined || script === wantedScript;
  });
  const best =
    compatible.find(({ parts }) => wanted.region && parts.region === wanted.region) ??
    compatible.find(({ parts }) => !parts.region) ??
    compatible[0];
  return best?.code ?? fallback;
}
