/** The app's own colour roles; screens take text, divider, dialog, overlay and icon colours by role. */
export enum ColorKey {
  mainTextColor = 'mainTextColor',
  secondaryTextColor = 'secondaryTextColor',
  hintTextColor = 'hintTextColor',
  listTextColor = 'listTextColor',
  listSecondaryTextColor = 'listSecondaryTextColor',
  listDisabledTextColor = 'listDisabledTextColor',
  dialogBgColor = 'dialogBgColor',
  dialogDividerColor = 'dialogDividerColor',
  overlayBgColor = 'overlayBgColor',
  overlayDividerColor = 'overlayDividerColor',
  iconColor = 'iconColor',
}

/** Every role, in declaration order. */
export const COLOR_KEYS: readonly ColorKey[] = Object.values(ColorKey);

/** "ColorKey.mainTextColor" and so on. */
export function colorKeyText(key: ColorKey): string {
  return `ColorKey.${key}`;
}

/** The CSS custom property through which components read a role. */
export function colorKeyCssVar(key: ColorKey): string {
  return `--color-${key}`;
}
