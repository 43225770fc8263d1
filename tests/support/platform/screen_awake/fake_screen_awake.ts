/*
 * Keeps the requested screen state in one flag, so repeated requests do not add up.
 */
import type { ScreenAwake } from '../../../../src/platform/screen_awake/screen_awake';

export class FakeScreenAwake implements ScreenAwake {
  private on = false;

  async keepOn(): Promise<void> {
    this.on = true;
  }

  async allowOff(): Promise<void> {
    this.on = false;
  }

  isKeptOn(): boolean {
    return this.on;
  }
}
