// A choice of an export settings page: one option row and the picker sheet it opens.
import type { TranslationKey } from '../../localization/translation_keys';

/** One option row and its picker: the label, the choices' texts and the index of the current one. */
export interface ExportChoice {
  readonly label: TranslationKey;
  readonly texts: () => readonly string[];
  readonly index: () => number;
  choose(index: number): void;
}

/** A choice kept as an index into `state[key]`. */
export function indexChoice<K extends string>(
  label: TranslationKey,
  texts: () => readonly string[],
  state: Record<K, number>,
  key: K,
): ExportChoice {
  return { label, texts, index: () => state[key], choose: (index) => (state[key] = index) };
}

