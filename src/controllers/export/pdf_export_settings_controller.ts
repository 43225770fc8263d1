// The PDF export settings: page layout, view, paper, orientation and the display switches, and Preview, which
// opens the preview with the PDF options built from them. A fresh set of choices at every opening.
import { shallowReactive } from 'vue';
import { trackEvent } from '../../event/track_event';
import { AppLocalization } from '../../localization/app_localization';
import type { TranslationKey } from '../../localization/translation_keys';
import { ExportPdfConfig, PAPER_FORMATS, paperRenderSize, type PaperFormat } from '../../models/export/export_config';
import type { ProjectData } from '../../models/measure/project_data';
import { AppRoute } from '../../router/app_route';
import { AppRouteName } from '../../router/app_route_names';
import { DisplaySwitches } from './display_switches';
import { indexChoice, type ExportChoice } from './export_choice';
import { ORIENTATION_LABELS, VIEW_LABELS } from './image_export_settings_controller';

/**
 * The position in this list carries the meaning: the chosen index is stored as `layout`, and
 * previewArgs reads 1 as all layers on one page. Swapping the entries would swap the setting
 * without any type error.
 */
const LAYOUT_LABELS: readonly TranslationKey[] = ['export_page_each_layer', 'export_page_all_layers'];

/** What the PDF preview page is opened with. */
export interface PdfPreviewArgs {
  readonly project: ProjectData | null;
  readonly pdfConfig: ExportPdfConfig;
}

/**
 * Gives back a function instead of the texts, so the keys are translated at the moment of the call
 * and follow the language current then.
 */
const translated = (keys: readonly TranslationKey[]) => () => keys.map((key) => AppLocalization.tr(key));

export class PdfExportSettingsController {
  readonly switches = new DisplaySwitches(['showGrid', 'showAxis', 'showIgnorePoints', 'showLineDistance'] as const);
  /**
   * Indices into the option lists, not the values themselves. At 0 throughout, the options come
   * out as '2d', one page per layer, the first paper format and not landscape. It must stay above
   * the choice lists, because field initialisers run from top to bottom and those lists take
   * `this.chosen`.
   */
  private readonly chosen = shallowReactive({ layout: 0, view: 0, paper: 0, orientation: 0 });
  readonly pageChoices: readonly ExportChoice[] = [
    indexChoice('export_page', translated(LAYOUT_LABELS), this.chosen, 'layout'),
    indexChoice('export_view', translated(VIEW_LABELS), this.chosen, 'view'),
  ];
  readonly paperChoices: readonly ExportChoice[] = [
    indexChoice('export_size', () => PAPER_FORMATS.map((format) => format.name), this.chosen, 'paper'),
    indexChoice('export_orientation', translated(ORIENTATION_LABELS), this.chosen, 'orientation'),
  ];

  constructor(readonly project: ProjectData | null) {
    trackEvent('export_enter', { 导出类型: 'pdf' });
  }

  /**
   * Has no fallback: an index outside PAPER_FORMATS would give undefined. The paper choice takes
   * its names from the same list, in the same order, so the two stay aligned.
   */
  get currentPaperFormat(): PaperFormat {
    return PAPER_FORMATS[this.chosen.paper];
  }

  /**
   * Orientation index 1 is passed as the landscape flag, so the pair already suits the
   * orientation, width first.
   */
  finalWidthHeight(): [number, number] {
    const { width, height } = paperRenderSize(this.currentPaperFormat, this.chosen.orientation === 1);
    return [width, height];
  }

  /**
   * Reads the choices and switches at the moment of the call and builds a new config each time.
   */
  previewArgs(): PdfPreviewArgs {
    const [width, height] = this.finalWidthHeight();
    // For example, layout 0, view 1 and orientation 1 give isAllLayersInOnePage false, viewMode
    // '3d' and isLandscape true. The same orientation index decides both the size and the flag, so
    // they cannot disagree.
    const pdfConfig = new ExportPdfConfig({
      width,
      height,
      viewMode: this.chosen.view === 1 ? '3d' : '2d',
      showGrid: this.switches.value('showGrid'),
      showAxis: this.switches.value('showAxis'),
      showIgnorePoints: this.switches.value('showIgnorePoints'),
      showLineDistance: this.switches.value('showLineDistance'),
      isAllLayersInOnePage: this.chosen.layout === 1,
      isLandscape: this.chosen.orientation === 1,
      pageFormatName: this.currentPaperFormat.key,
    });
    return { project: this.project, pdfConfig };
  }

  preview(): Promise<unknown> {
    return AppRoute.toNamed(AppRouteName.exportPdfPreviewPage, this.previewArgs());
  }
}
