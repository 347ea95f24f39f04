type Table = Record<string, string>;

export type Localized<T extends Table> = T & {
  setLanguage(code: string): void;
  getLanguage(): string;
};

/**
 * A table object that answers each key with the text of the current language,
 * falling back to the first (default) table for keys the current one lacks.
 */
export function LocalizedStrings<T extends Table>(tables: { en: T; [code: string]: Partial<T> }): Localized<T> {
  let current = 'en';
  const target = {
    setLanguage(code: string) {
      if (code in tables) current = code;
    },
    getLanguage() {
      return current;
    },
  };
  return new Proxy(target, {
    get(obj, prop) {
      if (prop === 'setLanguage' || prop === 'getLanguage') return obj[prop];
      if (typeof prop !== 'string') return undefined;
      const table = tables[current] as Partial<T> | undefined;
      const text = table?.[prop];
      return text !== undefined ? text : tables.en[prop];
    },
  }) as unknown as Localized<T>;
}
