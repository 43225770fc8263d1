import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualAppearance } from '../platform/appearance/appearance';
import { systemClock } from '../platform/clock/clock';
import { AppColorsExtension } from './app_colors_extension';
import { DARK_COLOR_ROLES, LIGHT_COLOR_ROLES } from './app_palettes';
import { DARK_THEME, LIGHT_THEME, themeCssVariables } from './app_theme';
import { argbToCss, lerpArgb } from './argb_color';
import { COLOR_KEYS, ColorKey, colorKeyText } from './color_key';
import { THEME_BLEND_MS, ThemeController } from './theme_controller';
import { ThemeMode, themeModeFromOption } from './theme_mode';

describe('colour roles', () => {
  it('lists the eleven roles in order, with their text forms', () => {
    expect(COLOR_KEYS).toHaveLength(11);
    expect(COLOR_KEYS[0]).toBe(ColorKey.mainTextColor);
    expect(COLOR_KEYS.at(-1)).toBe(ColorKey.iconColor);
    expect(colorKeyText(ColorKey.dialogBgColor)).toBe('ColorKey.dialogBgColor');
  });

  it('gives every role through its accessor in both themes', () => {
    for (const [theme, roles] of [[LIGHT_THEME, LIGHT_COLOR_ROLES], [DARK_THEME, DARK_COLOR_ROLES]] as const) {
      for (const key of COLOR_KEYS) expect(theme.extension[key]).toBe(roles[key]);
    }
  });

  it('refuses a map without every role', () => {
    const { iconColor: _dropped, ...partial } = LIGHT_COLOR_ROLES;
    expect(() => new AppColorsExtension(partial as typeof LIGHT_COLOR_ROLES)).toThrow('ColorKey.iconColor');
  });

  it('blends every role between the two columns', () => {
    const light = LIGHT_THEME.extension;
    const half = light.lerp(DARK_THEME.extension, 0.5);
    expect(half.dialogBgColor).toBe(0xff8a8a8a);
    expect(half.secondaryTextColor).toBe(lerpArgb(0xcc171a1d, 0xccffffff, 0.5));
    expect(light.lerp(DARK_THEME.extension, 0)).toEqual(light);
    expect(light.lerp(DARK_THEME.extension, 1)).toEqual(DARK_THEME.extension);
  });

  it('keeps itself when blended with something else', () => {
    expect(LIGHT_THEME.extension.lerp({ mainTextColor: 0 }, 0.5)).toBe(LIGHT_THEME.extension);
  });

  it('clamps channels when t runs past the ends', () => {
    expect(lerpArgb(0x00000000, 0xffffffff, 2)).toBe(0xffffffff);
    expect(lerpArgb(0xff808080, 0xffffffff, -1)).toBe(0xff010101);
  });

  it('writes CSS colours with the alpha as a fraction', () => {
    expect(argbToCss(0xcc171a1d)).toBe('rgba(23, 26, 29, 0.8)');
    expect(themeCssVariables(DARK_THEME)['--color-dialogBgColor']).toBe('rgba(20, 20, 20, 1)');
    expect(themeCssVariables(LIGHT_THEME)['--theme-page-background']).toBe('rgba(241, 241, 241, 1)');
  });
});

describe('theme mode', () => {
  it.each([
    ['light', ThemeMode.light],
    ['dark', ThemeMode.dark],
    ['system', ThemeMode.system],
    ['blue', ThemeMode.system],
    ['', ThemeMode.system],
    [undefined, ThemeMode.system],
  ])('option %j gives %s', (option, mode) => {
    expect(themeModeFromOption(option)).toBe(mode);
  });
});

describe('ThemeController', () => {
  let appearance: ManualAppearance;

  beforeEach(() => {
    vi.useFakeTimers();
    appearance = new ManualAppearance('dark');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the light theme whatever the platform says', () => {
    const controller = new ThemeController(appearance, ThemeMode.light, systemClock);
    appearance.setBrightness('light');
    appearance.setBrightness('dark');
    vi.advanceTimersByTime(THEME_BLEND_MS * 2);
    expect(controller.theme).toBe(LIGHT_THEME);
  });

  it('follows the platform in the system mode', () => {
    const controller = new ThemeController(appearance, ThemeMode.system, systemClock);
    expect(controller.theme).toBe(DARK_THEME);
    appearance.setBrightness('light');
    vi.advanceTimersByTime(THEME_BLEND_MS + 20);
    expect(controller.theme).toBe(LIGHT_THEME);
  });

  it('blends over the change and lands on the new theme', () => {
    const controller = new ThemeController(appearance, ThemeMode.light, systemClock);
    controller.switchThemeMode(ThemeMode.dark);
    vi.advanceTimersByTime(THEME_BLEND_MS / 2);
    const midway = controller.colors.dialogBgColor;
    expect(midway).not.toBe(LIGHT_COLOR_ROLES.dialogBgColor);
    expect(midway).not.toBe(DARK_COLOR_ROLES.dialogBgColor);
    vi.advanceTimersByTime(THEME_BLEND_MS);
    expect(controller.theme).toBe(DARK_THEME);
    expect(controller.brightness.value).toBe('dark');
  });
});
