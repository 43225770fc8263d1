import { randomInt, timingSafeEqual } from 'node:crypto';
import type { CloudStore } from './cloud_store';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_WRONG_TRIES = 5;

export type IssueResult = { readonly issued: true; readonly code: string } | { readonly issued: false };

/** Six-digit codes: one per user name at a time, valid 5 minutes, used once, void after 5 wrong tries. */
export class OneTimeCodes {
  constructor(
    private readonly store: CloudStore,
    private readonly nowMs: () => number,
  ) {}

  /** Refused while the last code for the name is younger than the resend interval. */
  issue(username: string): IssueResult {
    const now = this.nowMs();
    const last = this.store.code(username);
    if (last && now - last.issuedAtMs < RESEND_INTERVAL_MS) return { issued: false };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.store.putCode(username, code, now);
    return { issued: true, code };
  }

  /** True once for the right code while it is valid; every wrong try counts against it. */
  redeem(username: string, code: string): boolean {
    const stored = this.store.code(username);
    if (!stored || stored.used || stored.wrongTries >= MAX_WRONG_TRIES) return false;
    if (this.nowMs() - stored.issuedAtMs >= CODE_LIFETIME_MS) return false;
    if (!sameText(stored.code, code)) {
      this.store.countWrongTry(username);
      return false;
    }
    this.store.markCodeUsed(username);
    return true;
  }
}

function sameText(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
