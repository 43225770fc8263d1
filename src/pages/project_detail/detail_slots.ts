// The open detail screen's project and renderer bridge, for the developer panel; empty while no detail screen is
// open. The panel reads them through the process-wide views of debug_view_flags, which these slots keep.
import { currentDetailProject, currentDetailRenderer } from '../../models/debug_view_flags';
import type { ProjectData } from '../../models/measure/project_data';
import { LogUtil } from '../../utils/log_util';
import type { InAppWebViewWidgetState } from '../../widgets/in_app_web_view_widget_state';

let openWebView: InAppWebViewWidgetState | null = null;

export const DetailSlots = {
  get openDetailProject(): ProjectData | null {
    return currentDetailProject.value ?? null;
  },
  set openDetailProject(project: ProjectData | null) {
    currentDetailProject.value = project ?? undefined;
  },
  get openDetailWebView(): InAppWebViewWidgetState | null {
    return openWebView;
  },
  set openDetailWebView(state: InAppWebViewWidgetState | null) {
    openWebView = state;
    currentDetailRenderer.value = state
      ? {
          sendMessage: (type, data) =>
            void state.sendMessage(type, data).catch((error: unknown) => void LogUtil.warn(`[DebugPanel] ${type} not sent: ${String(error)}`)),
        }
      : undefined;
  },
};
