// The detail screen's editing: an edit controller in the detail scene with the screen's card, and the tool bar.
import { EditController } from '../../controllers/edit_controller';
import type { LineData } from '../../models/measure/line_data';
import { SceneType } from '../../models/render/scene_type';
import { storedAppSettingsInputs } from '../../widgets/renderer_app_settings';
import { installDetailPorts, type DetailEditing, type DetailEditingOptions } from './detail_ports';
import DetailToolbar from './detail_toolbar.vue';

export function createDetailEditing({ project, currentLayer, sendMessage, onPathTypeEdit, createCard }: DetailEditingOptions): DetailEditing {
  return new EditController({
    layer: currentLayer,
    project,
    sceneType: SceneType.DETAIL,
    sendMessage,
    onPathTypeEdit: (line: LineData) => onPathTypeEdit(line),
    createCard,
    isLightTheme: () => !storedAppSettingsInputs.isDarkThemeInUse(),
  });
}

/** The detail screen's editor and tool bar, in place of the quiet ports. */
export function installDetailEditing(): void {
  installDetailPorts({ createEditing: createDetailEditing, toolbar: DetailToolbar });
}
