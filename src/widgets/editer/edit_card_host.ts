// Builds the point-and-line card for an edit controller and shows it above the page while it has content.
import { watch } from 'vue';
import type { EditCardFactory } from '../../controllers/edit_ports';
import { debugViewFlags } from '../../models/debug_view_flags';
import { SceneType } from '../../models/render/scene_type';
import { platform } from '../../platform/platform';
import { BleService } from '../../service/ble/ble_service';
import { AudioPlayerUtil } from '../../utils/audio_player_util';
import { DialogUtil } from '../../utils/dialog_util';
import { appOverlay, type OverlayHandle } from '../app_frame/overlay_entries';
import { bleLaserPort } from './laser_port';
import PointAndLineCard from './point_and_line_card.vue';
import { PointAndLineEditer } from './point_and_line_editer';
import { valueSheetOpener } from './value_sheet_opener';

const FULL_SCREEN = { left: '0', top: '0', right: '0', bottom: '0' };

/** The card in the app's overlay; only an open card takes taps. */
export const overlayCardFactory: EditCardFactory = ({ units, sceneType, callbacks, sendMessage, canIgnorePoint }) => {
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
  let shown: OverlayHandle | null = null;
  watch(
    () => editer.content.value !== null,
    (open) => {
      if (open && !shown) shown = appOverlay.insert({ component: PointAndLineCard, props: { editer }, style: FULL_SCREEN });
      if (!open && shown) {
        shown.remove();
        shown = null;
      }
    },
    { flush: 'sync' },
  );
  return editer;
};
