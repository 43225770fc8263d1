// How the application starts again after a developer switch; kept apart from the switches, which load with the
// developer panel.
import type { AppRestart } from '../../platform/app_restart/app_restart';

let appRestart: AppRestart | undefined;

/** The composition root hands over how the application starts again. */
export function installAppRestart(restart: AppRestart | undefined): void {
  appRestart = restart;
}

export function installedAppRestart(): AppRestart | undefined {
  return appRestart;
}
