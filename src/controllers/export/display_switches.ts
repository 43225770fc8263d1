// The on/off choices of what an exported drawing shows. They live as long as their page: every opening starts
// with all of them on, and nothing is stored.
import { shallowReactive } from 'vue';
import type { TranslationKey } from '../../localization/translation_keys';

export type DisplaySwitch = 'showGrid' | 'showAxis' | 'showIgnorePoints' | 'showLineDistance';

export const DISPLAY_SWITCH_LABELS: Record<DisplaySwitch, TranslationKey> = {
  showGrid: 'export_show_grid',
  showAxis: 'export_show_axes',
  showIgnorePoints: 'export_show_ignore_points',
  showLineDistance: 'export_show_line_distance',
};

export class DisplaySwitches<S extends DisplaySwitch> {
  private readonly values: Record<DisplaySwitch, boolean>;

  /** `shown` lists the switches in their order on screen. */
  constructor(readonly shown: readonly S[]) {
    this.values = shallowReactive({ showGrid: true, showAxis: true, showIgnorePoints: true, showLineDistance: true });
  }

  value(which: S): boolean {
    return this.values[which];
  }

  set(which: S, value: boolean): void {
    this.values[which] = value;
  }
}
