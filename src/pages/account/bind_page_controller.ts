import { shallowRef } from 'vue';
import type { TranslationKey } from '../../localization/translation_keys';
import { AuthService } from '../../service/auth_service';
import { ValidationUtil } from '../../utils/validation_util';
import { CodeEntry } from './code_entry';

export type BindType = 'mobile' | 'email';
export const BindType = { mobile: 'mobile', email: 'email' } as const;
export const ADDRESS_MAX_LENGTH = 64;

const CHECKS: Record<BindType, { empty: TranslationKey; rejected: TranslationKey; valid: (text: string) => boolean }> = {
  mobile: { empty: 'input_mobile_hint', rejected: 'invalid_mobile_error_msg', valid: ValidationUtil.isPhoneNum },
  email: { empty: 'input_email_hint', rejected: 'invalid_email_error_msg', valid: ValidationUtil.isEmail },
};

/** What the binding page needs of the account. */
export interface BindAccount {
  generateBindVerificationCode(username: string): Promise<void>;
  bindMobileOrEmail(code: string, username: string): Promise<unknown>;
}

/** One visit of the page that binds, or replaces, the phone number or e-mail address. */
export class BindPageController {
  readonly address = shallowRef('');
  readonly addressError = shallowRef<TranslationKey | undefined>(undefined);
  readonly entry = new CodeEntry();

  constructor(
    readonly bindType: BindType,
    private readonly account: BindAccount = AuthService.instance,
  ) {}

  setAddress(text: string): string {
    this.address.value = text.slice(0, ADDRESS_MAX_LENGTH);
    return this.address.value;
  }

  /** Runs only when a button asks for it; shows its message under the field. */
  checkAddress(): boolean {
    const check = CHECKS[this.bindType];
    const address = this.address.value;
    this.addressError.value = address === '' ? check.empty : check.valid(address) ? undefined : check.rejected;
    return this.addressError.value === undefined;
  }

  /** True when the code was sent. */
  requestCode(): Promise<boolean> {
    if (!this.checkAddress()) return Promise.resolve(false);
    const address = this.address.value;
    return this.entry.request(() => this.account.generateBindVerificationCode(address));
  }

  /** True when bound; a failure keeps the inputs (the HTTP layer shows why). */
  async bind(): Promise<boolean> {
    if (!this.checkAddress()) return false;
    try {
      await this.account.bindMobileOrEmail(this.entry.code.value, this.address.value);
      return true;
    } catch {
      return false;
    }
  }

  dispose(): void {
    this.entry.dispose();
  }
}
