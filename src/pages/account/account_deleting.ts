import { computed, shallowRef } from 'vue';
import { trackEvent } from '../../event/track_event';
import { LogUtil } from '../../utils/log_util';
import { CodeEntry } from './code_entry';

export const AccountDeletingReason = {
  unknown: 'unknown',
  noPersonalUseRequirement: 'noPersonalUseRequirement',
  notSureHowToUse: 'notSureHowToUse',
  notUsingQuorbel: 'notUsingQuorbel',
  other: 'other',
} as const;
export type AccountDeletingReason = (typeof AccountDeletingReason)[keyof typeof AccountDeletingReason];

/** The reason page's choice; neither sent nor stored. */
export class ReasonChoice {
  readonly reason = shallowRef<AccountDeletingReason>(AccountDeletingReason.unknown);
  readonly otherText = shallowRef('');
  readonly canSubmit = computed(
    () =>
      this.reason.value !== AccountDeletingReason.unknown &&
      (this.reason.value !== AccountDeletingReason.other || this.otherText.value.trim() !== ''),
  );

  /** Choosing a row, the chosen one included, starts the other reason afresh. */
  select(reason: AccountDeletingReason): void {
    this.otherText.value = '';
    this.reason.value = reason;
  }
}

/** What deleting needs of the account. */
export interface DeletingAccount {
  generateReverificationCode(): Promise<void>;
  unregister(code: string): Promise<void>;
}

/** The code page: a code sent to the account, then the deletion with it. */
export class AccountDeletingController {
  readonly entry = new CodeEntry();

  constructor(private readonly account: DeletingAccount) {}

  requestCode(): Promise<boolean> {
    return this.entry.request(() => this.account.generateReverificationCode());
  }

  /** True once the account is gone; a failure leaves the user signed in with the code kept. */
  async unregister(): Promise<boolean> {
    try {
      await this.account.unregister(this.entry.code.value);
    } catch (error) {
      void LogUtil.debug(`[AccountDeletingPage] _unregister error: ${String(error)}`);
      return false;
    }
    trackEvent('account_delete_confirm');
    return true;
  }

  dispose(): void {
    this.entry.dispose();
  }
}
