// The CAD export settings: three switches and the Export action, which writes the DXF drawing and offers it in
// the share sheet while the page stays open.
import { trackEvent } from '../../event/track_event';
import { ExportCadConfig } from '../../models/export/export_config';
import type { ProjectData } from '../../models/measure/project_data';
import type { Brightness } from '../../theme/app_theme';
import { ExportController } from '../export_controller';
import { DisplaySwitches } from './display_switches';

export class CadExportSettingsController {
  // The grid switch is offered, but the DXF drawing has no grid to turn on or off.
  readonly switches = new DisplaySwitches(['showGrid', 'showIgnorePoints', 'showLineDistance'] as const);
  private readonly exporter: ExportController;

  constructor(project: ProjectData | null, brightness: () => Brightness) {
    trackEvent('export_enter', { 导出类型: 'cad' });
    this.exporter = new ExportController(project, brightness);
  }

  config(): ExportCadConfig {
    return new ExportCadConfig({
      fileFormat: 'dxf',
      viewMode: '2d',
      showIgnorePoints: this.switches.value('showIgnorePoints'),
      showLineDistance: this.switches.value('showLineDistance'),
    });
  }

  /** Starts the export and returns the running task; the page does not wait for it. */
  export(): Promise<void> {
    return this.exporter.exportToCAD(this.config());
  }
}
