import type { RadioOption } from './RadioBtn';

export interface SizeOption extends RadioOption {
  factor: number;
}

/** The language list as the settings open: "Español" when that is the language, else "English". */
export function languageOptions(language: unknown): RadioOption[] {
  const spanish = language === 'Español';
  return [
    { title: 'English', select: !spanish },
    { title: 'Español', select: spanish },
  ];
}

/** The text-size list as the settings open: "Small" or "Large" for their factors, else "Medium". */
export function textSizeOptions(fontMultipier: unknown): SizeOption[] {
  const chosen = fontMultipier === 0.75 ? 0 : fontMultipier === 1.25 ? 2 : 1;
  return [
    { title: 'Small', factor: 0.75, select: chosen === 0 },
    { title: 'Medium', factor: 1, select: chosen === 1 },
    { title: 'Large', factor: 1.25, select: chosen === 2 },
  ];
}
