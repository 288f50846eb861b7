import { createContext, useContext, useMemo, type ReactNode } from 'react';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** Loads the texts of one group of views for a locale. */
export interface LocalisationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): T;
  shouldReload(old: LocalisationsDelegate<T>): boolean;
}

/** Texts of the iOS-look elements (alert dialogs, text selection, pickers). */
export interface CupertinoLocalisations {
  alertDialogLabel: string;
  anteMeridiemAbbreviation: string;
  postMeridiemAbbreviation: string;
  copyButtonLabel: string;
  cutButtonLabel: string;
  pasteButtonLabel: string;
  selectAllButtonLabel: string;
  searchTextFieldPlaceholderLabel: string;
  todayLabel: string;
  modalBarrierDismissLabel: string;
}

/** A language tag ("zh-Hans-CN", "en_GB") as a locale; the script part is dropped. */
export function localeOf(tag: string): Locale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  const country = rest.find((part) => /^(?:[A-Za-z]{2}|\d{3})$/.test(part));
  return country
    ? { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() }
    : { languageCode: language.toLowerCase() };
}

/**
 * The supported locale for the phone's preferred languages, best first: the first preferred one
 * that a supported locale matches by language and country, else by language; when none matches,
 * the first supported locale.
 */
export function resolveLocale(preferred: readonly string[], supported: readonly Locale[]): Locale {
  const first = supported[0];
  if (!first) throw new Error('no supported locale');
  for (const tag of preferred) {
    const want = localeOf(tag);
    const sameLanguage = supported.filter((l) => l.languageCode === want.languageCode);
    const exact = sameLanguage.find((l) => l.countryCode === want.countryCode);
    if (exact ?? sameLanguage[0]) return exact ?? sameLanguage[0];
  }
  return first;
}

const CupertinoContext = createContext<CupertinoLocalisations | null>(null);

/** Gives the views below it the iOS-look texts that `delegate` loads for `locale`. */
export function CupertinoLocalisationsScope({
  delegate,
  locale,
  children,
}: {
  delegate: LocalisationsDelegate<CupertinoLocalisations>;
  locale: Locale;
  children: ReactNode;
}) {
  const { languageCode, countryCode } = locale;
  const texts = useMemo(() => {
    const wanted = { languageCode, countryCode };
    return delegate.isSupported(wanted) ? delegate.load(wanted) : null;
  }, [delegate, languageCode, countryCode]);
  return <CupertinoContext.Provider value={texts}>{children}</CupertinoContext.Provider>;
}

/** The iOS-look texts of the nearest scope; null outside one (a view tested on its own). */
export function useCupertinoLocalisations(): CupertinoLocalisations | null {
  return useContext(CupertinoContext);
}
