import { defineAsyncComponent } from 'vue';
import type { ShareSheetParams } from '../../controllers/share_sheet_controller';
import type { Argb } from '../../theme/argb_color';
import { DialogUtil } from '../../utils/dialog_util';
import { LogUtil } from '../../utils/log_util';

// The sheet and its channels load when it is first opened.
const ShareSheet = defineAsyncComponent(() => import('./share_sheet.vue'));

/** Shows the share sheet in a bottom sheet; returns at once. */
export function openShareSheet(params: ShareSheetParams, backgroundColor?: Argb): void {
  DialogUtil.showCustomBottomSheet({ component: ShareSheet, props: { ...params } }, { backgroundColor }).catch((error: unknown) =>
    LogUtil.error(`[ShareSheet] not shown: ${String(error)}`),
  );
}
