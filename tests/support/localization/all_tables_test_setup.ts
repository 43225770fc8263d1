// Tests read texts at once after a switch of language, as the app does once the frame has loaded them.
import { AppLocalization } from '../../../src/localization/app_localization';

await Promise.all(AppLocalization.languages.map((locale) => AppLocalization.loadLanguage(locale)));
