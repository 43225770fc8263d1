import { nextTick, shallowRef } from 'vue';
import { initAnalytics } from '../event/track_event';
import { Config } from '../models/config/config';
import type { AppExit } from '../platform/app_exit/app_exit';
import { platform } from '../platform/platform';
import { AppRoute } from '../router/app_route';
import { AppRouteName } from '../router/app_route_names';
import { AppRunState } from '../service/app_run_state';
import { AppService } from '../service/app_service';
import { LogUtil } from '../utils/log_util';
import { PreferenceKeys, StorageUtil } from '../utils/storage_util';

/** Runs the callback after the frame that is being built now has been drawn. */
export function afterNextFrame(callback: () => void): void {
  void nextTick(() => platform().clock.setTimeout(callback, 0));
}

export const USER_AGREEMENT_PATH = '/agreement.html';
export const PRIVACY_POLICY_PATH = '/privacy.html';

let appExit: AppExit | undefined;

/** The composition root names how the application is left. */
export function installAppExit(exit: AppExit): void {
  appExit = exit;
}

/** Leaves the application; where it cannot close, it ends on the end screen. */
export function leaveApp(exit: AppExit | undefined = appExit): void {
  if (!exit?.exit()) AppRunState.ended();
}

/** The splash page's steps: the privacy prompt until the user agrees, then the home page. */
export class SplashPageController {
  /** The privacy prompt shows. */
  readonly promptShown = shallowRef(false);

  constructor(private readonly exit: AppExit | undefined = appExit) {}

  /** The addresses the prompt links to, on the fixed web host. */
  static promptLinks(): { userAgreement: string; privacyPolicy: string } {
    return { userAgreement: Config.webHost + USER_AGREEMENT_PATH, privacyPolicy: Config.webHost + PRIVACY_POLICY_PATH };
  }

  checkPrivacyPolicy(): void {
    if (StorageUtil.prefs.getBool(PreferenceKeys.privacyPolicyAgreed) !== true) {
      void LogUtil.info('Show privacy policy dialog');
      afterNextFrame(() => (this.promptShown.value = true));
    } else {
      this.navigateToHome();
    }
  }

  async agree(): Promise<void> {
    await StorageUtil.setData(PreferenceKeys.privacyPolicyAgreed, true);
    initAnalytics();
    this.navigateToHome();
  }

  /** Leaves the application; where it cannot close, it ends on the end screen. Nothing is stored. */
  disagree(): void {
    leaveApp(this.exit);
  }

  /** The back while the prompt shows does nothing; without the prompt the splash page has no back of its own. */
  onSystemBack(): boolean {
    return this.promptShown.value;
  }

  openLink(url: string): void {
    void AppRoute.openWebPage(url);
  }

  private navigateToHome(): void {
    void AppRoute.offAllNamed(AppRouteName.homePage);
    afterNextFrame(() => AppService.deferredInit());
  }
}
