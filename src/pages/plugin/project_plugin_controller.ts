// One of the renderer page's project tools, full screen. The page's route alone names the tool; only the
// background tool talks back, to pick a picture and store the result in the project.
import { EditAnnotationHandlers } from '../../controllers/edit_annotation_handlers';
import { EditController } from '../../controllers/edit_controller';
import { trackEvent } from '../../event/track_event';
import { AppLocalization } from '../../localization/app_localization';
import type { TranslationKey } from '../../localization/translation_keys';
import type { ProjectData } from '../../models/measure/project_data';
import { SceneType } from '../../models/render/scene_type';
import { HiveUtil } from '../../store/hive_util';
import { WebUtil } from '../../utils/web_util';
import type { InAppWebViewWidgetState, SendMessage } from '../../widgets/in_app_web_view_widget_state';

export const BACKGROUND_IMAGE_EDIT = 'background-image-edit';

const TITLE_KEYS: Readonly<Record<string, TranslationKey>> = {
  'contour-lines': 'project_plugin_contour_line',
  'triangular-surface': 'project_plugin_triangular_surface',
  'cut-and-fill': 'project_plugin_cut_and_fill',
  'add-depth': 'project_plugin_increase_depth',
  [BACKGROUND_IMAGE_EDIT]: 'project_plugin_add_background',
};

export interface ProjectPluginArgs {
  readonly project: ProjectData;
  readonly pluginType: string;
}

/** The background tool's editing: the edit controller's two handlers and its closing. */
export interface BackgroundEditing {
  readonly handlers: Readonly<Record<'pickImageOrVideo' | 'onBackgroundImageEditFinished', (args: unknown[]) => unknown>>;
  dispose(): void;
}

export interface BackgroundEditingOptions {
  readonly project: ProjectData;
  readonly sendMessage: SendMessage;
  isMounted(): boolean;
  closeScreen(result: ProjectData | null): void;
}

/** An edit controller without a current layer, in the edit scene; closing queues the project's upload. */
export function createBackgroundEditing(options: BackgroundEditingOptions): BackgroundEditing {
  const { project } = options;
  const edit = new EditController({ layer: null, project, sceneType: SceneType.EDIT, sendMessage: options.sendMessage });
  const annotation = new EditAnnotationHandlers({
    ...options,
    saveEdit: (saveOptions) => edit._updateProjectDB(saveOptions),
    storeProject: (p) => HiveUtil.saveProject(p),
  });
  return {
    handlers: {
      pickImageOrVideo: annotation.handlers.pickImageOrVideo,
      onBackgroundImageEditFinished: annotation.handlers.onBackgroundImageEditFinished,
    },
    dispose: () => {
      void annotation.dispose();
      void project.tryUpload();
    },
  };
}

export interface ProjectPluginDeps {
  /** Leaves the screen with the route's result. */
  closeScreen(result: ProjectData | null): void;
  isMounted(): boolean;
  createEditing?: (options: BackgroundEditingOptions) => BackgroundEditing;
}

export class ProjectPluginController {
  readonly routerHashPath: string;
  readonly isBackgroundImageEdit: boolean;
  private webViewState: InAppWebViewWidgetState | null = null;
  private editing: BackgroundEditing | null = null;

  constructor(
    readonly project: ProjectData,
    readonly pluginType: string,
    private readonly deps: ProjectPluginDeps,
  ) {
    trackEvent('plugin_open', { plugin_name: pluginType });
    this.routerHashPath = `project/plugin/${pluginType}`;
    this.isBackgroundImageEdit = pluginType === BACKGROUND_IMAGE_EDIT;
  }

  get title(): string {
    const key = TITLE_KEYS[this.pluginType];
    return key ? AppLocalization.tr(key) : this.project.name;
  }

  /** The same hash script as the detail screen's, for the asset page only. */
  readonly onPageFinished = (state: InAppWebViewWidgetState): Promise<unknown> =>
    state.evaluateJavascript(WebUtil.setHashScript(this.routerHashPath, { onlyWhenUnset: true }));

  readonly onPageMounted = (state: InAppWebViewWidgetState): void => {
    this.webViewState = state;
    if (!this.isBackgroundImageEdit || this.editing) return;
    this.editing = (this.deps.createEditing ?? createBackgroundEditing)({
      project: this.project,
      sendMessage: (name, payload) => state.sendMessage(name, payload),
      isMounted: () => this.deps.isMounted(),
      closeScreen: (result) => this.deps.closeScreen(result),
    });
    for (const [name, handler] of Object.entries(this.editing.handlers)) state.addMessageHandler(name, handler);
  };

  /** "Complete": the page answers with "onBackgroundImageEditFinished". Nothing is sent before it has mounted. */
  complete(): void {
    void this.webViewState?.sendMessage('msg_complete_background_image_edit', {});
  }

  close(): void {
    this.editing?.dispose();
    this.editing = null;
  }
}
