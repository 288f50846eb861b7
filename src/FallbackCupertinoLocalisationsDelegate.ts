/** Texts of the iOS-look elements. */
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

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** Gives every locale the default (English) texts of the iOS-look elements. */
export class FallbackCupertinoLocalisationsDelegate {
  isSupported(_locale: Locale): boolean {
    return true;
  }

  /** Completes at once, whatever the locale. */
  load(_locale: Locale): CupertinoLocalisations {
    return DEFAULT_CUPERTINO_TEXTS;
  }

  shouldReload(_old: FallbackCupertinoLocalisationsDelegate): boolean {
    return false;
  }
}
