import { AppLocalization } from '../localization/app_localization';

// Texts of the screens outside the app frame (a stopped start, the end), which show before or after the
// translation tables are in use; Chinese unless the app runs in another language.
const TEXTS = {
  endTitle: { zh: '应用已退出', en: 'The app has closed' },
  endBody: { zh: '您未同意隐私政策。可以关闭此页面；重新打开应用时将再次询问。', en: 'You did not agree to the privacy policy. You can close this tab; the app will ask again when you open it.' },
  startStopped: { zh: '应用无法启动', en: 'The app cannot start' },
} as const;

export type StartTextKey = keyof typeof TEXTS;

export function startText(key: StartTextKey): string {
  const locale = AppLocalization.currentLocale ?? AppLocalization.fallbackLocale;
  return locale.languageCode.startsWith('zh') ? TEXTS[key].zh : TEXTS[key].en;
}
