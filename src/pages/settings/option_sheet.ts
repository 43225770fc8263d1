import { DialogUtil } from '../../utils/dialog_util';
import OptionSheet from './option_sheet.vue';

const TRANSPARENT = 0x00000000;

/** Opens the sheet of choices and runs `onChoose` with the label tapped; the cross changes nothing. */
export async function showOptionSheet(
  title: string,
  labels: readonly string[],
  current: string,
  onChoose: (label: string) => void,
): Promise<void> {
  const chosen = await DialogUtil.showCustomBottomSheet<string>(
    { component: OptionSheet, props: { title, labels, current } },
    { borderRadius: 12, barrierColor: TRANSPARENT },
  );
  if (chosen !== undefined) onChoose(chosen);
}
