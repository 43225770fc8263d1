// Opens the value input sheet as a bottom sheet for the card.
import type { UnitSettings } from '../../models/unit/unit_settings';
import { DialogUtil } from '../../utils/dialog_util';
import type { LaserPort } from './laser_port';
import type { ValueSheetRequest } from './point_and_line_editer';
import ValueInputSheet from './value_input_sheet.vue';

/**
 * Units, laser and toast are bound once; each request adds its title, starting value and kind as
 * props. A result of undefined makes the editer's edit methods return without changing anything.
 */
export function valueSheetOpener(units: UnitSettings, laser: LaserPort, toast: (text: string) => void) {
  return (request: ValueSheetRequest): Promise<number | undefined> =>
    DialogUtil.showCustomBottomSheet<number>(
      { component: ValueInputSheet, props: { ...request, units, laser, toast } },
      { borderRadius: 10 },
    );
}
