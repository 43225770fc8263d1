/** How much of the bottom of the window the on-screen keyboard covers, in logical pixels. */
export interface KeyboardInsets {
  bottomInset(): number;
  /** Calls back on every change of the window's metrics; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

/** A screen without an on-screen keyboard (tests, desktop). */
export const NO_KEYBOARD: KeyboardInsets = { bottomInset: () => 0, onChange: () => () => {} };

let installed: KeyboardInsets = NO_KEYBOARD;

export function installKeyboardInsets(insets: KeyboardInsets): void {
  installed = insets;
}

export function keyboardInsets(): KeyboardInsets {
  return installed;
}
