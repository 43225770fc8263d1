/** Holds the screen upright while a page needs it, and gives every orientation back afterwards. */
export interface ScreenOrientation {
  lockPortrait(): void;
  unlockAll(): void;
}

/** Keeps the requests, for tests. */
export class RecordingScreenOrientation implements ScreenOrientation {
  readonly calls: ('portrait' | 'all')[] = [];

  lockPortrait(): void {
    this.calls.push('portrait');
  }

  unlockAll(): void {
    this.calls.push('all');
  }
}

let installed: ScreenOrientation = { lockPortrait: () => {}, unlockAll: () => {} };

export function installScreenOrientation(orientation: ScreenOrientation): void {
  installed = orientation;
}

export function screenOrientation(): ScreenOrientation {
  return installed;
}
