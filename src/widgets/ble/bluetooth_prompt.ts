import { AppLocalization } from '../../localization/app_localization';
import type { BleService } from '../../service/ble/ble_service';
import { DialogUtil } from '../../utils/dialog_util';

/** Asks the user to turn Bluetooth on; true once the turn-on request has returned after "Open". */
export async function askToTurnOnBluetooth(service: BleService): Promise<boolean> {
  const confirmed = await DialogUtil.showTwoButton(AppLocalization.tr('please_turn_on_bluetooth_before_measuring'), {
    confirmText: AppLocalization.tr('open'),
    cancelText: AppLocalization.tr('cancel'),
  });
  if (confirmed !== true) return false;
  await service.turnOnAdapter();
  return true;
}
