// The detail screen's editing: an edit controller in the detail scene with the screen's card, the annotation and
// media handlers, and the tool bar.
import { EditAnnotationHandlers } from '../../controllers/edit_annotation_handlers';
import { EditController } from '../../controllers/edit_controller';
import type { LineData } from '../../models/measure/line_data';
import { SceneType } from '../../models/render/scene_type';
import { HiveUtil } from '../../store/hive_util';
import { showAudioRecordSheet } from '../../widgets/audio_record_sheet';
import { storedAppSettingsInputs } from '../../widgets/renderer_app_settings';
import { installDetailLayerPanels } from './detail_layer_panels';
import { detailPorts, installDetailPorts, type DetailEditing, type DetailEditingOptions } from './detail_ports';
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
      const handlers = new EditAnnotationHandlers({
        project: host.project,
        sendMessage: host.sendMessage,
        saveEdit: (options) => host._updateProjectDB(options),
        storeProject: (stored) => HiveUtil.saveProject(stored),
        isMounted: () => open,
        // The background tool, the only one that leaves its screen, runs on the plugin page.
        closeScreen: () => undefined,
      });
      annotation = handlers;
      return {
        handlers: handlers.handlers,
        dispose: () => {
          open = false;
          return handlers.dispose();
        },
      };
    },
  });
  return Object.assign(edit, { voiceNotes: annotation });
}

/** The detail screen's editor, tool bar and voice-note sheet, in place of the quiet ports. */
export function installDetailEditing(): void {
  installDetailPorts({
    createEditing: createDetailEditing,
    toolbar: DetailToolbar,
    sheets: {
      ...detailPorts().sheets,
      showAudioRecordPanel: (editing) => {
        if (editing.voiceNotes) void showAudioRecordSheet(editing.voiceNotes, storedAppSettingsInputs.isDarkThemeInUse());
      },
    },
  });
  installDetailLayerPanels();
}
