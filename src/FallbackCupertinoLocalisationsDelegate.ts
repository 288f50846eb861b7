/*
 * Serves one shared set of English texts to any locale: the support check accepts everything,
 * loading hands back the same object synchronously, and no reload is requested because the texts
 * do not depend on the locale.
 */
import type {
  CupertinoLocalisations,
  Locale,
  LocalisationsDelegate,
} from './platform/localisations';

/**
 * Frozen because each load returns this very object, so one caller's write would otherwise show up
 * everywhere.
 */
const DEFAULT_CUPERTINO_TEXTS: CupertinoLocalisations = Object.freeze({
  alertDialogLabel: 'Alert',
  anteMeridiemAbbreviation: 'AM',
  postMeridiemAbbreviation: 'PM',
  copyButtonLabel: 'Copy',
  cutButtonLabel: 'Cut',
  pasteButtonLabel: 'Paste',
  selectAllButtonLabel: 'Select All',
  searchTextFieldPlaceholderLabel: 'Search',
  todayLabel: 'Today',
  modalBarrierDismissLabel: 'Dismiss',
});

/** Gives every locale the default (English) texts of the iOS-look elements. */
export class FallbackCupertinoLocalisationsDelegate implements LocalisationsDelegate<CupertinoLocalisations> {
  isSupported(_locale: Locale): boolean {
    return true;
  }

  /** Completes at once, whatever the locale. */
  load(_locale: Locale): CupertinoLocalisations {
    return DEFAULT_CUPERTINO_TEXTS;
  }

  shouldReload(_old: LocalisationsDelegate<CupertinoLocalisations>): boolean {
    return false;
  }
}
