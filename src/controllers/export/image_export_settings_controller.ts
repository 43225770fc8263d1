// The image export settings: format, view, size preset, orientation and the display switches, and Preview,
// which opens the preview with the options built from them. A fresh set of choices at every opening.
import { shallowReactive } from 'vue';
import { trackEvent } from '../../event/track_event';
import { AppLocalization } from '../../localization/app_localization';
import type { TranslationKey } from '../../localization/translation_keys';
import { ExportImageConfig } from '../../models/export/export_config';
import type { ProjectData } from '../../models/measure/project_data';
import { AppRoute } from '../../router/app_route';
import { AppRouteName } from '../../router/app_route_names';
import { DisplaySwitches } from './display_switches';
import { indexChoice, type ExportChoice } from './export_choice';
import type { ImagePreviewArgs } from './svg_export_settings_controller';

/**
 * Lower-cased, the chosen entry becomes the fileFormat of the options, so these texts are more
 * than labels.
 */
export const IMAGE_FORMATS = ['JPG', 'PNG'] as const;
/**
 * The size choice is stored as a position in this list. Reordering it changes the starting size,
 * which is entry 0, and what a given index selects.
 */
export const IMAGE_SIZE_PRESETS = [
  { name: '1080 x 1920', width: 1080, height: 1920 },
  { name: '1080 x 1080', width: 1080, height: 1080 },
  { name: '800 x 800', width: 800, height: 800 },
  { name: '600 x 800', width: 600, height: 800 },
  { name: '512 x 512', width: 512, height: 512 },
] as const;
/**
 * Index 1 has to stay the 3D view, because previewArgs() compares the index and not the label.
 */
export const VIEW_LABELS: readonly TranslationKey[] = ['export_view_2d', 'export_view_3d'];
/**
 * Index 1 has to stay landscape, because finalWidthHeight() tests for it.
 */
export const ORIENTATION_LABELS: readonly TranslationKey[] = ['export_orientation_portrait', 'export_orientation_landscape'];

/** (width, height) of a preset turned to the orientation: landscape puts the longer side across. */
export function turnedSize(width: number, height: number, landscape: boolean): [number, number] {
  // Sorting the sides first makes the result independent of how a preset lists them: 600 and 800
  // give [800, 600] in landscape and [600, 800] in portrait.
  const [shorter, longer] = [Math.min(width, height), Math.max(width, height)];
  return landscape ? [longer, shorter] : [shorter, longer];
}

/**
 * Returns a function, so the keys are translated whenever the texts are read and not once when the
 * controller is built.
 */
const translated = (keys: readonly TranslationKey[]) => () => keys.map((key) => AppLocalization.tr(key));

/**
 * The pickers write indexes into one reactive record, and the options are worked out from it and
 * from the switches when Preview is pressed.
 */
export class ImageExportSettingsController {
  readonly switches = new DisplaySwitches(['showGrid', 'showAxis', 'showIgnorePoints', 'showLineDistance'] as const);
  /**
   * Must stay above the two choice lists: fields are initialised in order, and the lists capture
   * this object. For the same reason it is changed in place and never replaced.
   */
  private readonly chosen = shallowReactive({ format: 0, view: 0, size: 0, orientation: 0 });
  readonly pageChoices: readonly ExportChoice[] = [
    indexChoice('export_format', () => IMAGE_FORMATS, this.chosen, 'format'),
    indexChoice('export_view', translated(VIEW_LABELS), this.chosen, 'view'),
  ];
  readonly sizeChoices: readonly ExportChoice[] = [
    indexChoice('export_size', () => IMAGE_SIZE_PRESETS.map((preset) => preset.name), this.chosen, 'size'),
    indexChoice('export_orientation', translated(ORIENTATION_LABELS), this.chosen, 'orientation'),
  ];

  /**
   * A null project is accepted and handed on; the preview then ends without a picture and logs
   * why.
   */
  constructor(readonly project: ProjectData | null) {
    trackEvent('export_enter', { 导出类型: 'image' });
  }

  finalWidthHeight(): [number, number] {
    const preset = IMAGE_SIZE_PRESETS[this.chosen.size];
    return turnedSize(preset.width, preset.height, this.chosen.orientation === 1);
  }

  /**
   * Builds new options from the current choices at each call, so a later change does not reach a
   * preview already opened. The background has no switch and is always shown.
   */
  previewArgs(): ImagePreviewArgs {
    const [width, height] = this.finalWidthHeight();
    const imageConfig = new ExportImageConfig({
      fileFormat: IMAGE_FORMATS[this.chosen.format].toLowerCase(),
      viewMode: this.chosen.view === 1 ? '3d' : '2d',
      showGrid: this.switches.value('showGrid'),
      showAxis: this.switches.value('showAxis'),
      showBackground: true,
      showIgnorePoints: this.switches.value('showIgnorePoints'),
      showLineDistance: this.switches.value('showLineDistance'),
      width,
      height,
    });
    return { project: this.project, imageConfig };
  }

  preview(): Promise<unknown> {
    return AppRoute.toNamed(AppRouteName.exportImagePreviewPage, this.previewArgs());
  }
}
