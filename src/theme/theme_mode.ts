import type { Brightness } from './app_theme';

/** Light, dark, or following the platform's brightness. */
export enum ThemeMode {
  light = 'light',
  dark = 'dark',
  system = 'system',
}

/** The stored option "light" or "dark" picks that mode; anything else, or nothing, follows the platform. */
export function themeModeFromOption(option: string | undefined): ThemeMode {
  if (option === ThemeMode.light) return ThemeMode.light;
  if (option === ThemeMode.dark) return ThemeMode.dark;
  return ThemeMode.system;
}

export function effectiveBrightness(mode: ThemeMode, platformBrightness: Brightness): Brightness {
  if (mode === ThemeMode.system) return platformBrightness;
  return mode === ThemeMode.light ? 'light' : 'dark';
}
