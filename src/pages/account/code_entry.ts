import { computed, shallowRef } from 'vue';
import { ResendCountdown } from '../../utils/resend_countdown';

export const CODE_LENGTH = 6;

/** The six-digit code field of the account pages and the wait before another code may be asked for. */
export class CodeEntry {
  readonly code = shallowRef('');
  readonly complete = computed(() => this.code.value.length === CODE_LENGTH);
  readonly countdown = new ResendCountdown();

  /** Digits only, at most six; answers what was kept. */
  setCode(text: string): string {
    this.code.value = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    return this.code.value;
  }

  /** Asks for a code; the countdown starts only once the server has accepted. False when it refused. */
  async request(send: () => Promise<void>): Promise<boolean> {
    try {
      await send();
    } catch {
      // The HTTP layer has shown its banner.
      return false;
    }
    this.countdown.start();
    return true;
  }

  dispose(): void {
    this.countdown.dispose();
  }
}
