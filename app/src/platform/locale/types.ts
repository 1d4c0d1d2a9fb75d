export interface LocaleFacility {
  /** Language parts of the phone's preferred locales, most preferred first ("kk", "ru" ...). */
  preferredLanguageCodes(): string[];
  /** Two-letter region code of the first locale, when known. */
  region(): string | null;
  /** The phone's time-zone name, for example an IANA name. */
  timeZone(): string;
}
