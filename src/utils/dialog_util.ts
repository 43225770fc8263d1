import { defineAsyncComponent, type Component } from 'vue';
import { AppLocalization } from '../localization/app_localization';
import type { FolderData } from '../models/measure/folder_data';
import { AppRoute } from '../router/app_route';
import { showPopup, type ClosePopup, type PopupRoute } from '../router/popup_route';
import { argbToCss, type Argb } from '../theme/argb_color';
import LoadingDialog from '../widgets/dialogs/loading_dialog.vue';
import MessageDialog from '../widgets/dialogs/message_dialog.vue';
import { ACCENT_CSS, closeThen, type DialogButton } from '../widgets/dialogs/dialog_button';
import type { TextInputFormatter } from '../widgets/dialogs/input_logic';
import type { SnackbarController, SnackbarQueue } from '../widgets/dialogs/snackbar_queue';

// The sheets, the input and the folder dialog open only on a user's tap: they load with their first showing. The
// message and loading dialogs, which code shows unasked (prompts, waits), stay loaded.
const BottomSheetList = defineAsyncComponent(() => import('../widgets/dialogs/bottom_sheet_list.vue'));
const CustomBottomSheet = defineAsyncComponent(() => import('../widgets/dialogs/custom_bottom_sheet.vue'));
const FolderSelectDialog = defineAsyncComponent(() => import('../widgets/dialogs/folder_select_dialog.vue'));
const InputDialog = defineAsyncComponent(() => import('../widgets/dialogs/input_dialog.vue'));

/** Black at 60 %: behind every dialog. */
const DIALOG_BARRIER: Argb = 0x99000000;
/** Black at 54 %: behind bottom sheets unless the caller picks another. */
const SHEET_BARRIER: Argb = 0x8a000000;
/** Only the one-button dialog keeps this fixed label, in every language. */
const ONE_BUTTON_LABEL = '我知道了';

export interface TwoButtonOptions {
  confirmText?: string;
  cancelText?: string;
  confirmColor?: Argb;
  onConfirm?: () => void;
  onCancel?: () => void;
}

export interface ThreeButtonOptions {
  leftText: string;
  middleText: string;
  rightText: string;
  onLeft: () => void;
  onMiddle: () => void;
  onRight: () => void;
}

export interface InputDialogOptions {
  defaultText?: string;
  hintText?: string;
  inputFormatters?: readonly TextInputFormatter[];
  /** Gets the trimmed text. */
  onConfirm?: (text: string) => void;
}

/** A component to show in a sheet and its props; it is given `close` to close the sheet with a value. */
export interface SheetContent {
  readonly component: Component;
  readonly props?: Readonly<Record<string, unknown>>;
}

export interface CustomBottomSheetOptions {
  backgroundColor?: Argb;
  barrierColor?: Argb;
  borderRadius?: number;
  /** A CSS box-shadow. */
  boxShadow?: string;
  /** A CSS margin; with one, all four corners are rounded. */
  margin?: string;
}

function dialog(component: Component, props: Record<string, unknown>): PopupRoute {
  return {
    component,
    props,
    barrierColor: DIALOG_BARRIER,
    barrierDismissible: false,
    transition: 'dialogFade',
    placement: 'center',
  };
}

function sheet(component: Component, props: Record<string, unknown>, barrierColor = SHEET_BARRIER): PopupRoute {
  return { component, props, barrierColor, barrierDismissible: true, transition: 'sheetSlide', placement: 'bottom' };
}

function messageDialog<T>(content: string, buttons: DialogButton[], buttonHeight: number, bottomInset = 24) {
  return dialog(MessageDialog, { content, buttons, buttonHeight, bottomInset });
}

/**
 * The modal dialogs, bottom sheets and the top snackbar of every screen. Each completes when it is closed: with
 * the result of the button, row or folder chosen, or with none when the system back closed it (then no callback
 * runs). Taps on a dialog's barrier do nothing; a sheet's barrier or a drag down closes the sheet.
 */
export class DialogUtil {
  private static snackbars: SnackbarQueue | undefined;

  /** The frame hands over its banner queue. */
  static attach(snackbars: SnackbarQueue | undefined): void {
    DialogUtil.snackbars = snackbars;
  }

  static showOneButton(content: string, onConfirm: () => void): Promise<boolean | undefined> {
    return showPopup<boolean>(AppRoute.navigator, (close) =>
      messageDialog(content, [{ label: ONE_BUTTON_LABEL, onPress: closeThen(close, true, onConfirm) }], 56, 16),
    );
  }

  static showTwoButton(content: string, options: TwoButtonOptions = {}): Promise<boolean | undefined> {
    return showPopup<boolean>(AppRoute.navigator, (close) =>
      messageDialog(
        content,
        [
          { label: options.cancelText ?? AppLocalization.tr('cancel'), onPress: closeThen(close, false, options.onCancel) },
          {
            label: options.confirmText ?? AppLocalization.tr('confirm'),
            bold: true,
            color: options.confirmColor === undefined ? ACCENT_CSS : argbToCss(options.confirmColor),
            onPress: closeThen(close, true, options.onConfirm),
          },
        ],
        56,
      ),
    );
  }

  /** Completes with 0, 1 or 2 for the left, middle or right button. */
  static showThreeButton(content: string, options: ThreeButtonOptions): Promise<number | undefined> {
    return showPopup<number>(AppRoute.navigator, (close) =>
      messageDialog(
        content,
        [
          { label: options.leftText, onPress: closeThen(close, 0, options.onLeft) },
          { label: options.middleText, color: ACCENT_CSS, onPress: closeThen(close, 1, options.onMiddle) },
          { label: options.rightText, color: ACCENT_CSS, onPress: closeThen(close, 2, options.onRight) },
        ],
        48,
      ),
    );
  }

  /** Completes with the trimmed text on confirm, with none on cancel. */
  static showInputDialog(title: string, options: InputDialogOptions = {}): Promise<string | undefined> {
    return showPopup<string>(AppRoute.navigator, (close) =>
      dialog(InputDialog, {
        title,
        defaultText: options.defaultText ?? '',
        hintText: options.hintText ?? '',
        inputFormatters: options.inputFormatters ?? [],
        cancelLabel: AppLocalization.tr('cancel'),
        confirmLabel: AppLocalization.tr('confirm'),
        onCancel: () => close(undefined),
        onConfirm: (text: string) => {
          const trimmed = text.trim();
          closeThen(close, trimmed, () => options.onConfirm?.(trimmed))();
        },
      }),
    );
  }

  /** Completes with the index of the row tapped. */
  static showBottomSheetList(items: readonly string[], currentIndex: number): Promise<number | undefined> {
    return showPopup<number>(AppRoute.navigator, (close) =>
      sheet(BottomSheetList, { items, currentIndex, onSelect: (index: number) => close(index) }),
    );
  }

  /** Completes with what the content closes the sheet with. */
  static showCustomBottomSheet<T = unknown>(
    content: SheetContent,
    options: CustomBottomSheetOptions = {},
  ): Promise<T | undefined> {
    return showPopup<T>(AppRoute.navigator, (close) =>
      sheet(
        CustomBottomSheet,
        {
          content: content.component,
          contentProps: content.props ?? {},
          close: close as ClosePopup<unknown>,
          background:
            options.backgroundColor === undefined ? 'var(--theme-dialog-background)' : argbToCss(options.backgroundColor),
          borderRadius: options.borderRadius ?? 16,
          boxShadow: options.boxShadow,
          margin: options.margin,
        },
        options.barrierColor,
      ),
    );
  }

  /** A dialog of the caller's own content, which is given `close` to close it with a value. */
  static showCustomDialog<T = unknown>(content: SheetContent): Promise<T | undefined> {
    return showPopup<T>(AppRoute.navigator, (close) =>
      dialog(content.component, { ...content.props, close: close as ClosePopup<unknown> }),
    );
  }

  /** Completes with the folder tapped; the close button and the create entry complete with none. */
  static showFolderSelectDialog(folders: readonly FolderData[], onCreate: () => void): Promise<FolderData | undefined> {
    return showPopup<FolderData>(AppRoute.navigator, (close) =>
      dialog(FolderSelectDialog, {
        title: AppLocalization.tr('select_folder'),
        createLabel: AppLocalization.tr('menu_create_folder'),
        folders,
        onClose: () => close(undefined),
        onCreate: closeThen(close, undefined, onCreate),
        onSelect: (folder: FolderData) => close(folder),
      }),
    );
  }

  /** Shows the modal loading overlay until the returned function is called. */
  static showLoading(): () => void {
    let close: ClosePopup<unknown> | undefined;
    void showPopup(AppRoute.navigator, (closePopup) => {
      close = closePopup;
      return dialog(LoadingDialog, {});
    });
    return () => close?.();
  }

  /** Shows a banner at the top for 3 s; queued behind one already showing. */
  static snackbar(title: string, message: string): SnackbarController {
    if (!DialogUtil.snackbars) throw new Error('DialogUtil.snackbar used before the app frame attached its banners');
    return DialogUtil.snackbars.show(title, message);
  }
}
