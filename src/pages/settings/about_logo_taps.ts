import { DebugManager } from '../../utils/debug_manager';

const TAPS_FOR_DEVELOPER_MODE = 10;

/** Counts the logo taps of one visit of the about page; the tenth shows the developer button and starts again. */
export class LogoTapCounter {
  count = 0;

  tap(): void {
    this.count += 1;
    if (this.count < TAPS_FOR_DEVELOPER_MODE) return;
    DebugManager.showDebugButton.value = true;
    this.count = 0;
  }
}
