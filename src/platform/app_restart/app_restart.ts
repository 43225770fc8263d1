/** Starting the application's process again, so that it reads its stored switches anew. */
export interface AppRestart {
  restart(): void;
}

/** Counts the restarts, for tests. */
export class RecordingAppRestart implements AppRestart {
  restartCount = 0;

  restart(): void {
    this.restartCount += 1;
  }
}
