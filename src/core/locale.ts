/** The default locale of date and number formatting, as a BCP 47 tag. */
const FALLBACK_LOCALE = 'zh-CN';

let current = FALLBACK_LOCALE;

/**
 * Makes a system locale tag ("zh-CN", or the underscore form "zh_CN") the default
 * of date and number formatting; a tag that is not a valid locale leaves the
 * default as it was. Gives whether it was taken.
 */
export function setDefaultLocale(tag: string): boolean {
  const text = tag.trim().replace(/_/g, '-');
  if (text === '') return false;
  try {
    const [canonical] = Intl.getCanonicalLocales(text);
    if (canonical === undefined) return false;
    current = canonical;
    return true;
  } catch {
    return false;
  }
}

export function defaultLocale(): string {
  return current;
}

export function resetLocaleForTest(): void {
  current = FALLBACK_LOCALE;
}
