/** Keeps the screen from turning off while a screen needs it. */
export interface ScreenAwake {
  keepOn(): Promise<void>;
  /** Lets the screen turn off again. */
  allowOff(): Promise<void>;
  isKeptOn(): boolean;
}

let installed: ScreenAwake | undefined;

/** The composition root (or a test) chooses the layer once. */
export function installScreenAwake(layer: ScreenAwake): void {
  installed = layer;
}

export function screenAwake(): ScreenAwake {
  if (!installed) throw new Error('No screen-awake layer installed');
  return installed;
}
