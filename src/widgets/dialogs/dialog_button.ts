import type { ClosePopup } from '../../router/popup_route';

/** A button of a dialog's button row. */
export interface DialogButton {
  readonly label: string;
  /** A CSS colour; the theme's main text colour without it. */
  readonly color?: string;
  readonly bold?: boolean;
  readonly enabled?: boolean;
  readonly testId?: string;
  readonly onPress: () => void;
}

/** The accent of dialogs in the current theme. */
export const ACCENT_CSS = 'var(--theme-dialog-accent)';

/** Every dialog button closes its dialog with its result first, then runs the caller's callback. */
export function closeThen<T>(close: ClosePopup<T>, result: T | undefined, callback?: () => void): () => void {
  return () => {
    close(result);
    callback?.();
  };
}
