// The brightness of the theme in use, for the renderer's settings; the frame tells it without loading them.

/** Until the app's theme module tells, the app's default, dark. */
let themeBrightnessSource: () => boolean = () => true;

export function setDarkThemeInUseSource(source: () => boolean): void {
  themeBrightnessSource = source;
}

export function isDarkThemeInUse(): boolean {
  return themeBrightnessSource();
}
