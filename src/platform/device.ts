export interface DeviceLocale {
  /** Lower-case language code, e.g. "uk". */
  languageCode: string;
  /** Upper-case region code, e.g. "UA", when the locale has one. */
  countryCode?: string;
}

export interface DeviceLocales {
  /** The user's preferred locales, most preferred first; may be empty. */
  preferredLocales(): DeviceLocale[];
  /** The platform's current locale, the fallback when the list is empty. */
  platformLocale(): DeviceLocale;
}

export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns the unsubscribe function. */
  onResume(listener: () => void): () => void;
}

/** The command-line arguments of the run (a browser derives them from the page address). */
export interface LaunchArguments {
  args(): string[];
}
