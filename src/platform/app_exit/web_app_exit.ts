import type { AppExit } from './app_exit';

/** A browser closes only the tabs that a script opened; any other tab stays, and the app says it has ended. */
export class WebAppExit implements AppExit {
  exit(): boolean {
    window.close();
    return window.closed;
  }
}
