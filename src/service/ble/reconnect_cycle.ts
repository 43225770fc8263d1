import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { LogUtil } from '../../utils/log_util';

export const FIRST_RECONNECT_DELAY_MS = 2_000;
export const RECONNECT_PERIOD_MS = 15_000;

/**
 * The timers of automatic reconnection: a first pass 2 s after the start, then one every 15 s, until stopped.
 * Each start goes through stopped first, so at most one of the two timers is armed.
 */
export class ReconnectCycle {
  private firstReconnectTimer: TimerHandle | undefined;
  private autoReconnectTimer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    /** Starts one pass; not awaited. */
    private readonly runPass: () => void,
  ) {}

  get isRunning(): boolean {
    return this.firstReconnectTimer !== undefined || this.autoReconnectTimer !== undefined;
  }

  start(): void {
    void LogUtil.info('[BleService] _startAutoReconnectTimer');
    this.stop();
    void LogUtil.info('[BleService] 启动首次重连重连定时任务');
    this.firstReconnectTimer = this.clock.setTimeout(() => {
      this.firstReconnectTimer = undefined;
      // Armed before the pass runs, so that a pass that stops the cycle stops this timer too.
      this.autoReconnectTimer = this.clock.setInterval(() => this.runPass(), RECONNECT_PERIOD_MS);
      this.runPass();
      void LogUtil.info('[BleService] 启动自动重连周期定时任务');
    }, FIRST_RECONNECT_DELAY_MS);
  }

  stop(): void {
    void LogUtil.info('[BleService] _stopAutoReconnectTimer');
    if (this.firstReconnectTimer !== undefined) {
      this.clock.clearTimeout(this.firstReconnectTimer);
      this.firstReconnectTimer = undefined;
      void LogUtil.info('[BleService] 取消首次重连延时任务');
    }
    if (this.autoReconnectTimer !== undefined) {
      this.clock.clearInterval(this.autoReconnectTimer);
      this.autoReconnectTimer = undefined;
      void LogUtil.info('[BleService] 停止周期重连定时任务');
    }
  }
}
