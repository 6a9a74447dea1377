// The reply languages: every code the backend is asked to answer in, with each label the screens
// show for it. The picker and the settings row name Urdu the other way round; only five codes get
// a quick button in the chat header, under short labels of their own.

export interface ReplyLanguage {
  readonly code: string;
  /** The settings screen's picker. */
  readonly pickerLabel: string;
  /** The settings row, once chosen. */
  readonly rowLabel: string;
  /** The chat header's quick button, for the codes that have one. */
  readonly buttonLabel?: string;
}

/** In the picker's order. */
export const REPLY_LANGUAGES: readonly ReplyLanguage[] = [
  { code: 'en', pickerLabel: 'English', rowLabel: 'English', buttonLabel: 'EN' },
  { code: 'ur', pickerLabel: 'اردو (Urdu)', rowLabel: 'Urdu (اردو)', buttonLabel: 'اردو' },
  { code: 'roman_urdu', pickerLabel: 'Roman Urdu', rowLabel: 'Roman Urdu', buttonLabel: 'Roman' },
  { code: 'es', pickerLabel: 'Español', rowLabel: 'Español' },
  { code: 'fr', pickerLabel: 'Français', rowLabel: 'Français' },
  { code: 'ar', pickerLabel: 'العربية', rowLabel: 'العربية', buttonLabel: 'عربي' },
  { code: 'hi', pickerLabel: 'हिन्दी', rowLabel: 'हिन्दी', buttonLabel: 'हिं' },
  { code: 'zh', pickerLabel: '中文', rowLabel: '中文' },
];

// The header lists Hindi before Arabic, unlike the picker.
const BUTTON_ORDER = ['en', 'ur', 'roman_urdu', 'hi', 'ar'];

/** The chat header's reply-language buttons, in order. */
export const LANGUAGE_BUTTONS: readonly { code: string; label: string }[] = BUTTON_ORDER.flatMap((code) => {
  const label = REPLY_LANGUAGES.find((language) => language.code === code)?.buttonLabel;
  return label === undefined ? [] : [{ code, label }];
});

/** The settings row's label for a code; a code outside the table is shown bare. */
export function languageName(code: string): string {
  return REPLY_LANGUAGES.find((language) => language.code === code)?.rowLabel ?? code;
}
