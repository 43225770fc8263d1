/** Keeps the screen from turning off while a screen needs it. */
export interface ScreenAwake {
  keepOn(): Promise<void>;
  /** Lets the screen turn off again. */
  allowOff(): Promise<void>;
  isKeptOn(): boolean;
}
