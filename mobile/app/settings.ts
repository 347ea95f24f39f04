import type { UserRecord } from './store';

/** Every key the app reads, writes or removes in the key-value store. */
export const KEYS = {
  token: 'token',
  user: 'user',
  tutorialCompleted: 'tutorialCompleted',
  darkTheme: 'DarkTheme',
  showVerse: 'showVerse',
  fontMultipier: 'fontMultipier',
  language: 'language',
  searchHistory: 'search_history',
  resourceData: 'Resource_Data',
  bothLanguages: 'bothLanguages',
  notifications: 'notifications',
  // Left over from earlier versions: only removed, so that upgraded installations lose the old values.
  history: 'history',
  key: 'key',
  // Not a setting: it only has to stay the same for this installation (the web's device id).
  installationId: 'installation_udid',
} as const;

export type SettingKey = (typeof KEYS)[keyof typeof KEYS];

/** The value kept under each key; `never` for a key that is only ever removed. */
export interface SettingValues {
  token: string;
  user: UserRecord;
  tutorialCompleted: boolean;
  DarkTheme: boolean;
  showVerse: boolean;
  fontMultipier: number;
  language: string;
  /** Up to five search texts, newest first. */
  search_history: string[];
  /** The resource links as the server gave them. */
  Resource_Data: unknown;
  /** Whether the reader shows the other language beside the current one. */
  bothLanguages: boolean;
  /** false once the user turned push messages off in the settings; absent until then. */
  notifications: boolean;
  history: never;
  key: never;
  installation_udid: string;
}

// Each key has its value type, and no value type lacks its key.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const everyKeyTyped: Exactly<keyof SettingValues, SettingKey> = true;
void everyKeyTyped;

/** What the start-up takes for an absent key (never for an unreadable one). */
export const SETTING_DEFAULTS = {
  showVerse: true,
  fontMultipier: 1,
  language: 'English',
  bothLanguages: false,
} as const satisfies Partial<SettingValues>;

/**
 * The reader's two-language switch as stored: a flag is taken as it is; anything else (absent,
 * unreadable, or a value no version wrote) is the default, off, so a damaged value never keeps
 * the reader from opening in one language.
 */
export function bothLanguagesFrom(stored: unknown): boolean {
  return typeof stored === 'boolean' ? stored : SETTING_DEFAULTS.bothLanguages;
}

/** The stored sign-in: what an expired or refused token removes. */
export const SIGN_IN_KEYS = [KEYS.user, KEYS.token] as const satisfies readonly SettingKey[];

/** What the server logout removes, in this order. */
export const LOGOUT_KEYS = [
  KEYS.user,
  KEYS.token,
  KEYS.searchHistory,
  KEYS.darkTheme,
] as const satisfies readonly SettingKey[];

/**
 * What account deletion and the guest logout remove, in this order; the language, the tutorial
 * mark and the resources stay.
 */
export const ACCOUNT_KEYS = [
  KEYS.user,
  KEYS.token,
  KEYS.history,
  KEYS.darkTheme,
  KEYS.showVerse,
  KEYS.fontMultipier,
  KEYS.searchHistory,
] as const satisfies readonly SettingKey[];
