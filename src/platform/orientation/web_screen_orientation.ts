import type { ScreenOrientation } from './screen_orientation';

/** A browser locks the orientation only in full screen or an installed app; elsewhere the lock is a logged no-op. */
export class WebScreenOrientation implements ScreenOrientation {
  constructor(private readonly log: (line: string) => void) {}

  lockPortrait(): void {
    const orientation = screen.orientation as globalThis.ScreenOrientation & { lock?: (kind: string) => Promise<void> };
    if (typeof orientation?.lock !== 'function') return this.log('[ScreenOrientation] lock not offered');
    orientation.lock('portrait-primary').catch((error: unknown) => this.log(`[ScreenOrientation] lock refused: ${String(error)}`));
  }

  unlockAll(): void {
    try {
      screen.orientation?.unlock();
    } catch (error) {
      this.log(`[ScreenOrientation] unlock refused: ${String(error)}`);
    }
  }
}
