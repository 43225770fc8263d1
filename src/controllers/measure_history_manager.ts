// The placed points of the layer being measured, in placing order, with the position of the last one that
// counts as placed: what the top bar's undo and redo step through.
import type { PointData } from '../models/measure/point_data';
import { LogUtil } from '../utils/log_util';

const TAG = '[MeasureHistoryManager]';

export type HistoryChanged = (canUndo: boolean, canRedo: boolean) => void;

export class MeasureHistoryManager {
  onHistoryChanged: HistoryChanged | null = null;
  private _history: PointData[] = [];
  /** -1 while nothing counts as placed. */
  private _currentIndex = -1;

  get currentIndex(): number {
    return this._currentIndex;
  }

  get points(): readonly PointData[] {
    return this._history;
  }

  get canUndo(): boolean {
    return this._currentIndex >= 0;
  }

  get canRedo(): boolean {
    return this._currentIndex < this._history.length - 1;
  }

  /** A new placement drops the undone points for good. */
  addPoint(point: PointData): void {
    void LogUtil.debug(() => `${TAG} addPoint: ${point}, currentIndex: ${this._currentIndex}, length: ${this._history.length}`);
    if (this.canRedo) {
      this._history.length = this._currentIndex + 1;
      void LogUtil.debug(() => `${TAG} 丢弃撤销后的历史记录，剩余: ${this._history.length}`);
    }
    this._history.push(point);
    this._currentIndex = this._history.length - 1;
    void LogUtil.debug(() => `${TAG} addPoint done: ${this}`);
    this.changed();
  }

  /** The point to undo, or none. */
  undo(): PointData | null {
    if (!this.canUndo) {
      void LogUtil.debug(() => `${TAG} 无法撤销，已经是最早的记录`);
      return null;
    }
    const point = this._history[this._currentIndex];
    this._currentIndex--;
    void LogUtil.debug(() => `${TAG} undo, currentIndex: ${this._currentIndex}`);
    this.changed();
    return point;
  }

  /** The point to redo, or none. */
  redo(): PointData | null {
    if (!this.canRedo) {
      void LogUtil.debug(() => `${TAG} 无法恢复，已经是最新的记录`);
      return null;
    }
    this._currentIndex++;
    void LogUtil.debug(() => `${TAG} redo, currentIndex: ${this._currentIndex}`);
    this.changed();
    return this._history[this._currentIndex];
  }

  /** Quiet: whoever clears tells the screen. */
  clear(): void {
    this._history = [];
    this._currentIndex = -1;
    void LogUtil.debug(() => `${TAG} 历史记录已清空`);
  }

  toString(): string {
    return `MeasureHistoryManager(currentIndex: ${this._currentIndex}, totalCount: ${this._history.length}, canUndo: ${this.canUndo}, canRedo: ${this.canRedo})`;
  }

  private changed(): void {
    this.onHistoryChanged?.(this.canUndo, this.canRedo);
  }
}
