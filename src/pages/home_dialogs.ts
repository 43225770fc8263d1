// The questions the home page's operations ask, so the operations can be driven without a screen.
import type { FolderData } from '../models/measure/folder_data';
import { DialogUtil } from '../utils/dialog_util';
import type { TextInputFormatter } from '../widgets/dialogs/input_logic';

/** Red of destructive confirm buttons. */
export const DESTRUCTIVE_ARGB = 0xfff44336;

export interface HomeDialogs {
  /** The trimmed answer, or none when cancelled. */
  askText(title: string, options?: { defaultText?: string; hintText?: string; formatters?: readonly TextInputFormatter[] }): Promise<string | undefined>;
  /** True only for a confirmation; `destructiveText` names a red confirm button. */
  confirm(text: string, destructiveText?: string): Promise<boolean>;
  /** The folder picked, or none; `onCreate` runs when the user asked for a new folder instead. */
  pickFolder(folders: readonly FolderData[], onCreate: () => void): Promise<FolderData | undefined>;
}

export const screenDialogs: HomeDialogs = {
  askText: (title, options = {}) =>
    DialogUtil.showInputDialog(title, {
      defaultText: options.defaultText,
      hintText: options.hintText,
      inputFormatters: options.formatters,
    }),
  confirm: async (text, destructiveText) =>
    (await DialogUtil.showTwoButton(
      text,
      destructiveText === undefined ? {} : { confirmText: destructiveText, confirmColor: DESTRUCTIVE_ARGB },
    )) === true,
  pickFolder: (folders, onCreate) => DialogUtil.showFolderSelectDialog(folders, onCreate),
};

