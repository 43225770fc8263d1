import { computed, shallowRef } from 'vue';
import { trackEvent } from '../../event/track_event';
import { AppLocalization } from '../../localization/app_localization';
import type { TranslationKey } from '../../localization/translation_keys';
import { Config } from '../../models/config/config';
import { keyboardInsets } from '../../platform/keyboard/keyboard_insets';
import { AppRoute } from '../../router/app_route';
import { AppRouteName } from '../../router/app_route_names';
import { AuthService } from '../../service/auth_service';
import { DialogUtil } from '../../utils/dialog_util';
import { KeyboardTracker } from '../../utils/keyboard_tracker';
import { ResendCountdown } from '../../utils/resend_countdown';
import { ValidationUtil } from '../../utils/validation_util';

export const CODE_LENGTH = 6;
export const USERNAME_MAX_LENGTH = 64;

/** Asks for the user's consent to the agreements; true when "Read and Agree" was chosen. */
export type ConsentPrompt = () => Promise<boolean>;

/** The state of one visit of the sign-in page; made when the page opens and disposed when it closes. */
export class LoginPageController {
  readonly username = shallowRef('');
  readonly code = shallowRef('');
  readonly agreed = shallowRef(false);
  readonly countdown = new ResendCountdown();
  readonly keyboard = new KeyboardTracker();
  readonly canLogIn = computed(() => this.username.value !== '' && this.code.value !== '');
  private readonly stopKeyboard: () => void;

  constructor(private readonly askConsent: ConsentPrompt) {
    const insets = keyboardInsets();
    this.stopKeyboard = insets.onChange(() => this.keyboard.update(insets.bottomInset()));
    trackEvent('login_page_view');
  }

  dispose(): void {
    this.stopKeyboard();
    this.countdown.dispose();
  }

  /** Keeps at most 64 characters; answers what was kept. */
  setUsername(text: string): string {
    this.username.value = text.slice(0, USERNAME_MAX_LENGTH);
    return this.username.value;
  }

  /** Digits only, at most six; answers what was kept. */
  setCode(text: string): string {
    this.code.value = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    return this.code.value;
  }

  toggleAgreed(): void {
    this.agreed.value = !this.agreed.value;
  }

  /** The countdown starts before the request and runs on when it fails (the HTTP layer shows why). */
  async requestCode(): Promise<void> {
    const username = this.username.value;
    if (!ValidationUtil.isValidUsername(username)) return prompt('hint_please_enter_valid_phone_or_email');
    this.countdown.start();
    trackEvent('login_sms_request', { login_method: ValidationUtil.loginMethod(username) });
    try {
      await AuthService.instance.generateOtt(username);
      prompt('hint_verification_code_sent');
    } catch {
      // The error banner has been shown by the HTTP layer.
    }
  }

  async login(): Promise<void> {
    if (!ValidationUtil.isValidUsername(this.username.value)) return prompt('hint_please_enter_valid_phone_or_email');
    if (this.code.value.length < CODE_LENGTH) return prompt('hint_please_enter_valid_verification_code');
    if (this.agreed.value) return this.signIn();
    if (!(await this.askConsent())) return;
    this.agreed.value = true;
    await this.signIn();
  }

  openUserAgreement(): void {
    void AppRoute.openWebPage(`${Config.webHost}/agreement.html`, AppLocalization.tr('privacy_text_user_agreement'));
  }

  openPrivacyPolicy(): void {
    void AppRoute.openWebPage(`${Config.webHost}/privacy.html`, AppLocalization.tr('privacy_text_privacy_policy'));
  }

  private async signIn(): Promise<void> {
    const username = this.username.value;
    const method = ValidationUtil.loginMethod(username);
    try {
      await AuthService.instance.loginWithOtt(this.code.value, username);
    } catch {
      trackEvent('login_fail', { login_method: method, error_reason: 'login_failed' });
      return prompt('hint_login_fail');
    }
    prompt('hint_login_success');
    trackEvent('login', { login_method: method });
    void AppRoute.offAllNamed(AppRouteName.homePage);
  }
}

function prompt(message: TranslationKey): void {
  DialogUtil.snackbar(AppLocalization.tr('prompt'), AppLocalization.tr(message));
}
