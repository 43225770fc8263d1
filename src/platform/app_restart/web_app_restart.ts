import type { AppRestart } from './app_restart';

/** A web page starts again by reloading; the stores on disk are read afresh. */
export class WebAppRestart implements AppRestart {
  restart(): void {
    location.reload();
  }
}
