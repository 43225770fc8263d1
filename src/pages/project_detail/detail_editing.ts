// The detail screen's editing: an edit controller in the detail scene with the screen's card, the annotation and
// media handlers, and the tool bar.
import { EditAnnotationHandlers } from '../../controllers/edit_annotation_handlers';
import { EditController } from '../../controllers/edit_controller';
import type { LineData } from '../../models/measure/line_data';
import { SceneType } from '../../models/render/scene_type';
import { HiveUtil } from '../../utils/hive_util';
import { storedAppSettingsInputs } from '../../widgets/renderer_app_settings';
import { installDetailLayerPanels } from './detail_layer_panels';
import { installDetailPorts, type DetailEditing, type DetailEditingOptions } from './detail_ports';
import DetailToolbar from './detail_toolbar.vue';

export function createDetailEditing({ project, currentLayer, sendMessage, onPathTypeEdit, createCard }: DetailEditingOptions): DetailEditing {
  let annotation: EditAnnotationHandlers | undefined;
  let open = true;
  const edit = new EditController({
    layer: currentLayer,
    project,
    sceneType: SceneType.DETAIL,
    sendMessage,
    onPathTypeEdit: (line: LineData) => onPathTypeEdit(line),
    createCard,
    isLightTheme: () => !storedAppSettingsInputs.isDarkThemeInUse(),
    handlerExtension: (host) => {
      annotation = new EditAnnotationHandlers({
        project: host.project,
        sendMessage: host.sendMessage,
        saveEdit: (options) => host._updateProjectDB(options),
        storeProject: (stored) => HiveUtil.saveProject(stored),
        isMounted: () => open,
        // The background tool, the only one that leaves its screen, runs on the plugin page.
        closeScreen: () => undefined,
      });
      return annotation.handlers;
    },
  });
  const dispose = edit.dispose.bind(edit);
  edit.dispose = () => {
    open = false;
    void annotation?.dispose();
    dispose();
  };
  return edit;
}

/** The detail screen's editor and tool bar, in place of the quiet ports. */
export function installDetailEditing(): void {
  installDetailPorts({ createEditing: createDetailEditing, toolbar: DetailToolbar });
  installDetailLayerPanels();
}
