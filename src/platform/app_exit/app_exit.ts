/** Leaving the application for good. */
export interface AppExit {
  /**
   * Ends the application. Where the platform cannot close it (a browser tab the user opened), it returns false
   * and the app shows its end screen instead.
   */
  exit(): boolean;
}

/** Counts the exits, for tests. */
export class RecordingAppExit implements AppExit {
  exitCount = 0;

  exit(): boolean {
    this.exitCount += 1;
    return false;
  }
}
