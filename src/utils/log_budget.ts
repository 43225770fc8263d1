/**
 * How many passes of a hot path (a notification, a sample batch) write their detail lines: every pass while
 * they come at a rate a reader can follow, then only the first `passesPerWindow` of each window. A device
 * streaming flat out would otherwise spend its time building lines. The first pass after passes went
 * unlogged learns how many, to say so in its log.
 */
export class LogBudget {
  private windowStartMs = Number.NEGATIVE_INFINITY;
  private passesInWindow = 0;
  private unlogged = 0;

  constructor(
    private readonly nowMs: () => number,
    private readonly passesPerWindow = 50,
    private readonly windowMs = 1000,
  ) {}

  /** Whether this pass logs its details. */
  take(): boolean {
    const nowMs = this.nowMs();
    if (nowMs - this.windowStartMs >= this.windowMs) {
      this.windowStartMs = nowMs;
      this.passesInWindow = 0;
    }
    if (this.passesInWindow >= this.passesPerWindow) {
      this.unlogged++;
      return false;
    }
    this.passesInWindow++;
    return true;
  }

  /** Passes left unlogged since the last call; a logged pass asks once and mentions them. */
  takeUnlogged(): number {
    const count = this.unlogged;
    this.unlogged = 0;
    return count;
  }
}
