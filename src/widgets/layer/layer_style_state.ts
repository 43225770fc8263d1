// The layer style panel's choices: line width, colour (theme presets or any colour from the dialog), name and
// deletion. It changes the renderer page's layer by message; only a rename writes to the layer object.
import { shallowRef } from 'vue';
import type { LayerData } from '../../models/measure/layer_data';
import { colorToHex, parseHexColor, PURE_RED_HSV, rgbToHsv, WHITE, type Hsv, type Rgb } from '../../utils/color_util';

export type Brightness = 'light' | 'dark';

export const LINE_WIDTHS = [2.0, 4.0, 6.0] as const;

export const PRESET_COLORS: Readonly<Record<Brightness, readonly string[]>> = {
  light: ['#000000', '#F759FF', '#FFD700', '#FE0000'],
  dark: ['#FFFFFF', '#F759FF', '#FFD700', '#FE0000'],
};

/** The swatch after the presets: a colour wheel while a preset is chosen, else the chosen colour, ringed. */
export type CustomSwatch = { readonly kind: 'wheel' } | { readonly kind: 'colour'; readonly hex: string };

export interface LayerStyleDialogs {
  /** The rename dialog: the trimmed text, or none when cancelled. */
  rename(current: string): Promise<string | undefined>;
  /** The delete confirmation: true on "confirm". */
  confirmDelete(): Promise<boolean | undefined>;
  /** The colour dialog, starting at `initial`; calls `onColorChanged` on "Confirm". */
  pickColor(initial: Hsv, onColorChanged: (color: Rgb) => void): void;
}

export interface LayerStyleOptions {
  readonly layer: LayerData;
  readonly sendMessage: (name: string, payload: Record<string, unknown>) => unknown;
  readonly onDeleted: () => void;
  readonly onChanged: () => void;
  readonly dialogs: LayerStyleDialogs;
}

export class LayerStyleState {
  readonly selectedLineWidth = shallowRef<number>();
  readonly selectedColor = shallowRef<string>();

  constructor(private readonly options: LayerStyleOptions) {
    this.selectedLineWidth.value = options.layer.width;
    this.selectedColor.value = options.layer.color;
  }

  private get layerId(): string {
    return this.options.layer.id;
  }

  /** The preset that carries the ring, or -1. */
  ringedPreset(brightness: Brightness): number {
    const selected = (this.selectedColor.value ?? '').toUpperCase();
    return PRESET_COLORS[brightness].findIndex((preset) => preset === selected);
  }

  customSwatch(brightness: Brightness): CustomSwatch {
    if (this.ringedPreset(brightness) >= 0) return { kind: 'wheel' };
    return { kind: 'colour', hex: colorToHex(parseHexColor(this.selectedColor.value) ?? WHITE) };
  }

  onLineWidthChanged(width: number): void {
    this.selectedLineWidth.value = width;
    this.options.sendMessage('msg_update_layer', { layerId: this.layerId, width });
  }

  onColorChanged(color: Rgb): void {
    const hex = colorToHex(color);
    this.selectedColor.value = hex;
    this.options.sendMessage('msg_update_layer', { layerId: this.layerId, color: hex });
  }

  onPresetTapped(hex: string): void {
    this.onColorChanged(parseHexColor(hex)!);
  }

  async rename(): Promise<void> {
    const { layer, dialogs, sendMessage, onChanged } = this.options;
    const name = (await dialogs.rename(layer.name))?.trim();
    if (!name || name === layer.name) return;
    layer.name = name;
    sendMessage('msg_update_layer', { layerId: layer.id, name });
    onChanged();
  }

  async delete(): Promise<void> {
    if ((await this.options.dialogs.confirmDelete()) !== true) return;
    this.options.sendMessage('msg_delete_layer', { layerId: this.layerId });
    this.options.onDeleted();
  }

  /** The dialog starts on the chosen colour, or on pure red when it cannot be read. */
  showColorPicker(): void {
    const rgb = parseHexColor(this.selectedColor.value);
    this.options.dialogs.pickColor(rgb ? rgbToHsv(rgb) : PURE_RED_HSV, (color) => this.onColorChanged(color));
  }
}
