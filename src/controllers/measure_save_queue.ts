// The saves of a measuring run. A placement only marks the project; the write follows on a later task, so a
// batch never waits for the whole project to be encoded. While one write is under way, further placements
// wait as one: the next write, at most one in `SAVE_INTERVAL_MS` and never sooner after the last than that one
// took, takes the newest state.
import type { LayerData } from '../models/measure/layer_data';
import type { ProjectData } from '../models/measure/project_data';
import type { TimerHandle } from '../platform/clock/clock';
import { platform } from '../platform/platform';
import { LogUtil } from '../utils/log_util';
import { markMeasuredProject, totalMeasuredProject, type ProjectStore } from './measure_run_end';

const TAG = '[MeasureController]';
/**
 * Writes of one run start at least this far apart: a large project's write costs the store its encoding and,
 * later, its compaction, and placements that come faster go in the next write all the same.
 */
export const SAVE_INTERVAL_MS = 200;

export class MeasureSaveQueue {
  private project: ProjectData | null = null;
  /** A project whose background write failed: the next write, asked for or final, takes it again. */
  private failed: ProjectData | null = null;
  /** Layers changed since their totals were last taken. */
  private readonly changedLayers = new Set<LayerData>();
  private timer: TimerHandle | undefined;
  private writing: Promise<void> | null = null;
  private lastWriteStartMs = Number.NEGATIVE_INFINITY;
  /**
   * The next background write waits after the last as long as that one took: a project of megabytes on a slow
   * disk would otherwise keep it busy without a pause, and the final save would queue behind the compaction.
   */
  private nextWriteMs = Number.NEGATIVE_INFINITY;
  /** The last background write failed: the user has been told, once, until a write lands again. */
  private failing = false;

  /**
   * @param store writes the whole project
   * @param onBackgroundFailure told when a write that nobody waits for fails, once until one lands again
   */
  constructor(
    private readonly store: ProjectStore,
    private readonly onBackgroundFailure: (error: unknown) => void,
  ) {}

  /** Marks the project at once and writes it soon; false when the layer is too short to be saved. */
  request(project: ProjectData | null, layer: LayerData | null): boolean {
    if (!markMeasuredProject(project, layer)) return false;
    this.project = project;
    this.changedLayers.add(layer!);
    if (!this.writing) this.scheduleWrite();
    return true;
  }

  /**
   * The final save: waits for a write under way, then writes the newest state with every change requested
   * before. Result none when nothing of the project is to be saved; a failed write rejects.
   */
  async saveNow(project: ProjectData | null, layer: LayerData | null): Promise<ProjectData | null> {
    this.request(project, layer);
    this.cancelTimer();
    while (this.writing) await this.writing;
    this.cancelTimer();
    const pending = this.takePending();
    if (pending) await this.write(pending);
    return pending;
  }

  /** Brings the totals of what waits for its write up to date now: closing a layer judges by its perimeter. */
  takeTotals(): void {
    if (!this.project) return;
    totalMeasuredProject(this.project, this.changedLayers);
    this.changedLayers.clear();
  }

  /** Resolves once every state requested so far has been written or has failed. */
  async idle(): Promise<void> {
    for (;;) {
      if (this.writing) await this.writing;
      else if (this.timer !== undefined) this.startWriting();
      else return;
    }
  }

  private scheduleWrite(): void {
    const clock = platform().clock;
    const delayMs = Math.max(0, this.lastWriteStartMs + SAVE_INTERVAL_MS - clock.nowMs(), this.nextWriteMs - clock.nowMs());
    this.timer ??= clock.setTimeout(() => this.startWriting(), delayMs);
  }

  private startWriting(): void {
    this.cancelTimer();
    const project = this.takePending();
    if (!project) return;
    const clock = platform().clock;
    const startMs = (this.lastWriteStartMs = clock.nowMs());
    this.writing = this.write(project)
      .catch((error: unknown) => {
        void LogUtil.error(() => `${TAG} _saveProject failed: ${String(error)}`);
        this.failed = project;
        if (!this.failing) this.onBackgroundFailure(error);
        this.failing = true;
      })
      .finally(() => {
        const endMs = clock.nowMs();
        this.nextWriteMs = endMs + (endMs - startMs);
        this.writing = null;
        // What came in while this write ran goes in one more write, on a task of its own.
        if (this.project) this.scheduleWrite();
      });
  }

  private takePending(): ProjectData | null {
    const project = this.project ?? this.failed;
    if (!project) return null;
    this.project = this.failed = null;
    totalMeasuredProject(project, this.changedLayers);
    this.changedLayers.clear();
    return project;
  }

  private async write(project: ProjectData): Promise<void> {
    await this.store(project);
    this.failing = false;
    void LogUtil.info(() => `${TAG} _saveProject finished, ${project.name}(${project.id})`);
  }

  private cancelTimer(): void {
    platform().clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
