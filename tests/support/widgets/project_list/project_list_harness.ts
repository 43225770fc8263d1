// Mounts the project list alone, inside the theme and screen the app frame would give it, for browser tests
// and benchmarks.
import { createApp, defineComponent, h, shallowRef, type App, type ShallowRef } from 'vue';
import type { FolderData } from '../../../../src/models/measure/folder_data';
import type { ProjectSummary } from '../../../../src/models/measure/project_summary';
import { ManualAppearance } from '../../../../src/platform/appearance/appearance';
import { ManualScreenInfo } from '../../../../src/platform/device/device';
import { platform } from '../../../../src/platform/platform';
import { THEME_CONTROLLER, ThemeController } from '../../../../src/theme/theme_controller';
import { ThemeMode } from '../../../../src/theme/theme_mode';
import { SCREEN_METRICS, ScreenMetrics } from '../../../../src/widgets/app_frame/screen_metrics';
import type { ProjectListCallbacks } from '../../../../src/widgets/project_list/project_list_callbacks';
import ProjectListWidget from '../../../../src/widgets/project_list/project_list_widget.vue';

/**
 * Every handler is a no-op, so a tap or a move reported by the list changes no data. All mounted
 * lists share this one object.
 */
export const NO_LIST_CALLBACKS: ProjectListCallbacks = {
  onProjectTap: () => {},
  onProjectLongPress: () => {},
  onFolderTap: () => {},
  onFolderLongPress: () => {},
  moveTo: () => {},
  moveOut: () => {},
  renameProject: () => {},
  deleteProject: () => {},
  renameFolder: () => {},
  deleteFolder: () => {},
};

export interface MountedList {
  readonly host: HTMLElement;
  /**
   * Assign a new array to value to re-render the list. The ref is shallow, so a push into the
   * current array goes unnoticed.
   */
  readonly projects: ShallowRef<ProjectSummary[]>;
  readonly appearance: ManualAppearance;
  unmount(): void;
}

/** A 375 x 812 host in the page's body, one design pixel per CSS pixel. */
export function mountProjectList(projects: ProjectSummary[], options: { isListView?: boolean; folders?: FolderData[] } = {}): MountedList {
  const appearance = new ManualAppearance('light');
  // The clock comes from the installed platform, so a platform has to be in place before
  // mountProjectList is called.
  const theme = new ThemeController(appearance, ThemeMode.system, platform().clock);
  const metrics = new ScreenMetrics(new ManualScreenInfo());
  const list = shallowRef(projects);
  const host = document.createElement('div');
  Object.assign(host.style, { position: 'relative', width: '375px', height: '812px', '--u': '1px' });
  // Attached before mounting, so the widget has real layout sizes when its mounted hooks run.
  document.body.appendChild(host);
  const Root = defineComponent({
    // Reading list.value inside the render function is what ties the list to the ref: a new array
    // runs it again. The options are plain values, so changing isListView from false to true after
    // mounting triggers no render by itself.
    setup: () => () =>
      h(ProjectListWidget, {
        projects: list.value,
        folders: options.folders ?? [],
        isListView: options.isListView ?? false,
        searching: false,
        bottomSpace: 86,
        sortOrder: '-editTime',
        callbacks: NO_LIST_CALLBACKS,
        coverRedraws: 0,
      }),
  });
  const app: App = createApp(Root);
  // Both provides must come before mount, since components inject them during setup.
  app.provide(SCREEN_METRICS, metrics);
  app.provide(THEME_CONTROLLER, theme);
  app.mount(host);
  return {
    host,
    projects: list,
    appearance,
    // The app goes first, so no component is still using the theme or metrics when they are
    // disposed. Only this list's own host is removed; the rest of the body stays.
    unmount() {
      app.unmount();
      theme.dispose();
      metrics.dispose();
      host.remove();
    },
  };
}
