// Apart from the record: the store's adapters load Occupation, and the translations must not load with them.
import { AppLocalization } from '../../localization/app_localization';
import type { TranslationKey } from '../../localization/translation_keys';
import { Occupation } from './occupation';

const TITLE_KEYS: ReadonlyMap<Occupation, TranslationKey> = new Map([
  [Occupation.designer, 'occupation_designer'],
  [Occupation.manager, 'occupation_manager'],
  [Occupation.measurer, 'occupation_measurer'],
  [Occupation.foreman, 'occupation_foreman'],
]);

/** The occupation's name in the current language; unknown has none (the empty text). */
export function occupationTitle(occupation: Occupation): string {
  const key = TITLE_KEYS.get(occupation);
  return key ? AppLocalization.tr(key) : '';
}
