// The open detail screen's project and renderer bridge, for the developer panel; empty while no detail screen is
// open.
import type { ProjectData } from '../../models/measure/project_data';
import type { InAppWebViewWidgetState } from '../../widgets/in_app_web_view_widget_state';

export const DetailSlots: {
  openDetailProject: ProjectData | null;
  openDetailWebView: InAppWebViewWidgetState | null;
} = { openDetailProject: null, openDetailWebView: null };
