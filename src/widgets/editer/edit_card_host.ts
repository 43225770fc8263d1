// Builds the point-and-line card for a screen's edit controller; the screen shows the card over its plan (under
// the sheets and dialogs the card opens).
import { shallowRef } from 'vue';
import type { EditCardFactory } from '../../controllers/edit_ports';
import { debugViewFlags } from '../../models/debug_view_flags';
import { SceneType } from '../../models/render/scene_type';
import { platform } from '../../platform/platform';
import { BleService } from '../../service/ble/ble_service';
import { AudioPlayerUtil } from '../../media/audio_player_util';
import { DialogUtil } from '../../utils/dialog_util';
import { bleLaserPort } from './laser_port';
import { PointAndLineEditer } from './point_and_line_editer';
import { valueSheetOpener } from './value_sheet_opener';

export class EditCardHost {
  /** The card of the screen's controller, once made. */
  readonly editer = shallowRef<PointAndLineEditer | null>(null);

  readonly factory: EditCardFactory = ({ units, sceneType, callbacks, sendMessage, canIgnorePoint }) => {
    const laser = bleLaserPort(BleService.instance, AudioPlayerUtil.instance);
    const toast = (text: string) => platform().toast.show(text);
    const editer = new PointAndLineEditer({
      isDetailScene: sceneType === SceneType.DETAIL,
      units,
      callbacks,
      sendMessage,
      showAttitude: () => debugViewFlags.showAttitudeAngle,
      laser,
      toast,
      confirm: (text) => DialogUtil.showTwoButton(text),
      openValueSheet: valueSheetOpener(units, laser, toast),
      canIgnorePoint,
    });
    this.editer.value = editer;
    return editer;
  };
}
