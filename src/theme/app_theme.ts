import { AppColorsExtension } from './app_colors_extension';
import { DARK_COLOR_ROLES, LIGHT_COLOR_ROLES } from './app_palettes';
import { argbToCss, lerpArgb, type Argb } from './argb_color';
import { COLOR_KEYS, colorKeyCssVar } from './color_key';

export type Brightness = 'light' | 'dark';

/** The brand gold: switches when on, tutorial accents, progress indicators, highlight borders. */
export const GOLD: Argb = 0xffffd700;

/** The colours a theme sets besides its `ColorKey` roles. */
export interface ThemeColors {
  readonly pageBackground: Argb;
  readonly appBarBackground: Argb;
  /** Icons and actions of the top bar. */
  readonly appBarForeground: Argb;
  readonly appBarTitle: Argb;
  readonly dialogBackground: Argb;
  readonly dialogIcon: Argb;
  readonly dialogTitle: Argb;
  readonly dialogContent: Argb;
  readonly card: Argb;
  readonly divider: Argb;
  /** Accent of dialogs, sheets and menus. */
  readonly dialogAccent: Argb;
  readonly inputFill: Argb;
  readonly inputHint: Argb;
  /** A dialog action that cannot be taken yet. */
  readonly disabledAction: Argb;
  /** The brand gold, the same in both themes. */
  readonly gold: Argb;
  /** The light grey of a settings row's forward arrow. */
  readonly mutedMark: Argb;
}

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colors: ThemeColors;
  readonly extension: AppColorsExtension;
}

export const LIGHT_THEME: AppThemeData = {
  brightness: 'light',
  colors: {
    pageBackground: 0xfff1f1f1,
    appBarBackground: 0xffffffff,
    appBarForeground: 0x99000000,
    appBarTitle: 0xff171a1d,
    dialogBackground: 0xffffffff,
    dialogIcon: 0xff000000,
    dialogTitle: 0xff000000,
    dialogContent: 0xff000000,
    card: 0xffffffff,
    divider: 0x14000000,
    dialogAccent: 0xfff9a825,
    inputFill: 0xffeeeeee,
    inputHint: 0x66000000,
    disabledAction: 0x40000000,
    gold: GOLD,
    mutedMark: 0xffbfbfbf,
  },
  extension: new AppColorsExtension(LIGHT_COLOR_ROLES),
};

export const DARK_THEME: AppThemeData = {
  brightness: 'dark',
  colors: {
    pageBackground: 0xff141414,
    appBarBackground: 0xff141414,
    appBarForeground: 0xffababab,
    appBarTitle: 0xffffffff,
    dialogBackground: 0xff2c2c2c,
    dialogIcon: 0xffffffff,
    dialogTitle: 0xffffffff,
    dialogContent: 0xffffffff,
    card: 0xff202020,
    divider: 0xff141414,
    dialogAccent: GOLD,
    inputFill: 0xff232323,
    inputHint: 0x66ffffff,
    disabledAction: 0x66ffffff,
    gold: GOLD,
    mutedMark: 0xffbfbfbf,
  },
  extension: new AppColorsExtension(DARK_COLOR_ROLES),
};

export function themeFor(brightness: Brightness): AppThemeData {
  return brightness === 'dark' ? DARK_THEME : LIGHT_THEME;
}

/** The blend of two themes at `t`; the brightness flips at the end of the blend. */
export function lerpTheme(from: AppThemeData, to: AppThemeData, t: number): AppThemeData {
  if (t >= 1) return to;
  const colors = {} as Record<keyof ThemeColors, Argb>;
  for (const name of Object.keys(to.colors) as (keyof ThemeColors)[]) {
    colors[name] = lerpArgb(from.colors[name], to.colors[name], t);
  }
  return { brightness: from.brightness, colors, extension: from.extension.lerp(to.extension, t) };
}

/** "pageBackground" becomes "--theme-page-background". */
export function themeColorCssVar(name: keyof ThemeColors): string {
  return `--theme-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** The CSS custom properties through which components read the theme. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const key of COLOR_KEYS) variables[colorKeyCssVar(key)] = argbToCss(theme.extension.color(key));
  for (const name of Object.keys(theme.colors) as (keyof ThemeColors)[]) {
    variables[themeColorCssVar(name)] = argbToCss(theme.colors[name]);
  }
  return variables;
}
