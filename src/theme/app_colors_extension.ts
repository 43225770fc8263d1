import { lerpArgb, type Argb } from './argb_color';
import { COLOR_KEYS, ColorKey, colorKeyText } from './color_key';

export type ColorRoles = Readonly<Record<ColorKey, Argb>>;

/** The colour of every `ColorKey` role, carried by a theme. */
export class AppColorsExtension {
  private readonly colors: ReadonlyMap<ColorKey, Argb>;

  constructor(colors: ReadonlyMap<ColorKey, Argb> | ColorRoles) {
    const map = colors instanceof Map ? new Map(colors) : new Map(Object.entries(colors) as [ColorKey, Argb][]);
    const missing = COLOR_KEYS.filter((key) => map.get(key) === undefined);
    if (missing.length > 0) throw new Error(`AppColorsExtension lacks ${missing.map(colorKeyText).join(', ')}`);
    this.colors = map;
  }

  color(key: ColorKey): Argb {
    return this.colors.get(key)!;
  }

  get mainTextColor(): Argb { return this.color(ColorKey.mainTextColor); }
  get secondaryTextColor(): Argb { return this.color(ColorKey.secondaryTextColor); }
  get hintTextColor(): Argb { return this.color(ColorKey.hintTextColor); }
  get listTextColor(): Argb { return this.color(ColorKey.listTextColor); }
  get listSecondaryTextColor(): Argb { return this.color(ColorKey.listSecondaryTextColor); }
  get listDisabledTextColor(): Argb { return this.color(ColorKey.listDisabledTextColor); }
  get dialogBgColor(): Argb { return this.color(ColorKey.dialogBgColor); }
  get dialogDividerColor(): Argb { return this.color(ColorKey.dialogDividerColor); }
  get overlayBgColor(): Argb { return this.color(ColorKey.overlayBgColor); }
  get overlayDividerColor(): Argb { return this.color(ColorKey.overlayDividerColor); }
  get iconColor(): Argb { return this.color(ColorKey.iconColor); }

  /** The blend towards `other` at `t`, used while the theme changes; anything else leaves this one. */
  lerp(other: unknown, t: number): AppColorsExtension {
    if (!(other instanceof AppColorsExtension)) return this;
    const blended = new Map<ColorKey, Argb>();
    for (const key of COLOR_KEYS) blended.set(key, lerpArgb(this.color(key), other.color(key), t));
    return new AppColorsExtension(blended);
  }
}
