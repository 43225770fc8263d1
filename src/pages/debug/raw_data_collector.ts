// Records the device's raw sample stream into a text file: a poll every 500 ms writes what is new in the device
// link's recent samples and counts the sequence numbers that never arrived; after stop, the stream is waited for
// until it has been silent for 3 s.
import { shallowRef } from 'vue';
import { doubleText } from '../../models/ble/double_text';
import type { BleData } from '../../models/ble/ble_data';
import type { TimerHandle } from '../../platform/clock/clock';
import { platform } from '../../platform/platform';
import { LogUtil } from '../../utils/log_util';

export const POLL_INTERVAL_MS = 500;
export const STOP_CHECK_INTERVAL_MS = 500;
export const SILENCE_FOR_END_MS = 3000;

/** The device link as the collection sees it. */
export interface RawDataSource {
  /** Newest last, at most 1000. */
  recentPoints(): readonly BleData[];
  clearRecentPoints(): void;
  /** The current device's commands and lost-packet counter, when there is a device. */
  device(): { sendStartMeasure(): unknown; sendStopMeasure(): unknown; resetPacketLoss(): void } | undefined;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "raw_data_20250307_091502.txt" for a start at that local time. */
export function rawDataFileName(at: Date): string {
  const date = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  return `raw_data_${date}_${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}.txt`;
}

export function rawDataLine(sample: BleData): string {
  const values = [sample.x, sample.y, sample.z, sample.roll, sample.pitch, sample.yaw].map(doubleText).join(', ');
  return `${sample.seq}, ${values}, ${sample.type}\n`;
}

/** Appends in order; flushing waits for every append started. */
class FileSink {
  private chain: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {}

  write(text: string): void {
    const path = this.path;
    this.chain = this.chain.then(() => platform().files.append(path, text));
  }

  /** Resolves once every append started has been written. */
  written(): Promise<void> {
    return this.chain;
  }

  async close(): Promise<void> {
    await this.chain;
    await platform().files.flush(this.path);
  }
}

export class RawDataCollector {
  readonly collecting = shallowRef(false);
  readonly waiting = shallowRef(false);
  readonly finished = shallowRef(false);
  readonly currentSequence = shallowRef(0);
  readonly lostCount = shallowRef(0);
  /** Of the last collection of this panel; empty before the first. */
  readonly fileName = shallowRef('');

  private active = false;
  private lastSequence = -1;
  private lastDataTimeMs = 0;
  private pollTimer: TimerHandle | undefined;
  private stopCheckTimer: TimerHandle | undefined;
  private sink: FileSink | undefined;
  private shown = true;

  constructor(private readonly source: RawDataSource) {}

  get filePath(): string {
    return `${platform().files.dirs.support}/${this.fileName.value}`;
  }

  async start(): Promise<void> {
    this.active = true;
    this.currentSequence.value = 0;
    this.lostCount.value = 0;
    this.lastSequence = -1;
    this.finished.value = false;
    this.source.device()?.resetPacketLoss();
    this.source.clearRecentPoints();
    await this.closeSink();
    const clock = platform().clock;
    this.fileName.value = rawDataFileName(new Date(clock.nowMs()));
    const path = this.filePath;
    try {
      await platform().files.write(path, '');
      this.sink = new FileSink(path);
      void LogUtil.info(`[DebugPanel] 创建数据文件: ${path}`);
    } catch (error) {
      void LogUtil.error(`[DebugPanel] 创建数据文件失败: ${String(error)}`);
      platform().toast.show('创建数据文件失败');
      this.active = false;
      return;
    }
    this.source.device()?.sendStartMeasure();
    this.collecting.value = true;
    clock.clearInterval(this.pollTimer);
    this.pollTimer = clock.setInterval(() => this.poll(), POLL_INTERVAL_MS);
  }

  /** Writes what arrived since the last poll; samples that already left the recent list count as lost. */
  poll(): void {
    const samples = this.source.recentPoints();
    if (samples.length === 0) return;
    let begin = 0;
    if (this.lastSequence !== -1) {
      let index = samples.length - 1;
      while (index >= 0 && samples[index].seq !== this.lastSequence) index -= 1;
      begin = index + 1;
    }
    if (begin >= samples.length) return;
    let text = '';
    let lost = 0;
    for (let i = begin; i < samples.length; i++) {
      const sample = samples[i];
      // A sequence that goes back (the device restarted its count) loses nothing.
      if (this.lastSequence >= 0 && sample.seq > this.lastSequence + 1) lost += sample.seq - this.lastSequence - 1;
      if (this.sink) text += rawDataLine(sample);
      this.lastSequence = sample.seq;
    }
    if (text) this.sink?.write(text);
    if (lost > 0) this.lostCount.value += lost;
    this.lastDataTimeMs = platform().clock.nowMs();
    this.currentSequence.value = samples[samples.length - 1].seq;
  }

  /** Resolves once the lines of the polls so far are in the file. */
  async written(): Promise<void> {
    await this.sink?.written();
  }

  stop(): void {
    if (!this.active) return;
    this.source.device()?.sendStopMeasure();
    this.collecting.value = false;
    this.waiting.value = true;
    const clock = platform().clock;
    this.lastDataTimeMs = clock.nowMs();
    void LogUtil.info(`[DebugPanel] 开始等待数据停止，当前序号: ${this.currentSequence.value}`);
    clock.clearInterval(this.stopCheckTimer);
    this.stopCheckTimer = clock.setInterval(() => void this.checkIfDataStopped(), STOP_CHECK_INTERVAL_MS);
  }

  async checkIfDataStopped(): Promise<void> {
    const clock = platform().clock;
    if (!this.shown) {
      clock.clearInterval(this.stopCheckTimer);
      return;
    }
    const elapsed = Math.floor(clock.nowMs() - this.lastDataTimeMs);
    void LogUtil.info(`[DebugPanel] 检测数据是否停止: 距上次数据已过 ${elapsed}ms`);
    if (elapsed < SILENCE_FOR_END_MS) return;
    void LogUtil.info('[DebugPanel] 超过3秒无新数据，准备完成采集');
    await this.finish();
  }

  /** Export and the closing of the panel end a running collection at once. */
  async stopImmediately(): Promise<void> {
    if (!this.active) return;
    this.source.device()?.sendStopMeasure();
    this.cancelTimers();
    await this.closeSink();
    this.active = false;
    this.collecting.value = false;
    this.waiting.value = false;
    this.finished.value = true;
  }

  /** The panel closes: timers end and a running collection stops at once. */
  async dispose(): Promise<void> {
    await this.stopImmediately();
    this.shown = false;
    this.cancelTimers();
  }

  private async finish(): Promise<void> {
    this.cancelTimers();
    await this.closeSink();
    this.active = false;
    if (this.shown) {
      this.waiting.value = false;
      this.finished.value = true;
    }
    void LogUtil.info('[DebugPanel] 数据传入已停止，采集完成');
  }

  private cancelTimers(): void {
    const clock = platform().clock;
    clock.clearInterval(this.pollTimer);
    clock.clearInterval(this.stopCheckTimer);
    this.pollTimer = undefined;
    this.stopCheckTimer = undefined;
  }

  private async closeSink(): Promise<void> {
    const sink = this.sink;
    this.sink = undefined;
    try {
      await sink?.close();
    } catch (error) {
      void LogUtil.error(`[DebugPanel] 关闭文件失败: ${String(error)}`);
    }
  }
}
