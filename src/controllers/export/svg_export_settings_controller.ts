// The SVG export settings: four switches, and Preview, which opens the preview with the options built from them.
import { trackEvent } from '../../event/track_event';
import { ExportImageConfig } from '../../models/export/export_config';
import type { ProjectData } from '../../models/measure/project_data';
import { AppRoute } from '../../router/app_route';
import { AppRouteName } from '../../router/app_route_names';
import { DisplaySwitches } from './display_switches';

/** What an export preview page is opened with. */
export interface ImagePreviewArgs {
  readonly project: ProjectData | null;
  readonly imageConfig: ExportImageConfig;
}

export class SvgExportSettingsController {
  // The path-dimension switch reaches the options, but the SVG drawing has no dimension texts.
  readonly switches = new DisplaySwitches(['showGrid', 'showAxis', 'showIgnorePoints', 'showLineDistance'] as const);

  constructor(readonly project: ProjectData | null) {
    trackEvent('export_enter', { 导出类型: 'svg' });
  }

  previewArgs(): ImagePreviewArgs {
    const imageConfig = new ExportImageConfig({
      fileFormat: 'svg',
      viewMode: '2d',
      showGrid: this.switches.value('showGrid'),
      showAxis: this.switches.value('showAxis'),
      showIgnorePoints: this.switches.value('showIgnorePoints'),
      showLineDistance: this.switches.value('showLineDistance'),
    });
    return { project: this.project, imageConfig };
  }

  /** Opens the preview over this page, which keeps its switches. */
  preview(): Promise<unknown> {
    return AppRoute.toNamed(AppRouteName.svgExportPreviewPage, this.previewArgs());
  }
}
