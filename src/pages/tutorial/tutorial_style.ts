import { argbToCss } from '../../theme/argb_color';
import { GOLD } from '../../theme/app_theme';

export const TUTORIAL_GOLD = argbToCss(GOLD);
/** The tutorials' font family; the app ships no such font, so the stand-in behind it draws. */
export const TUTORIAL_FONT = "Yozai, 'Noto Sans SC', sans-serif";
export const FADE_MS = 300;

/** Design pixels as CSS, against the 375-wide design screen. */
export function u(value: number): string {
  return `calc(${value} * var(--u))`;
}
