import { shallowRef, type ShallowRef } from 'vue';
import type { ProjectData } from '../../models/measure/project_data';
import type { ProjectSummary } from '../../models/measure/project_summary';
import { generateProjectThumbnails } from '../../service/thumbnail_generator';
import { AppEvents, EventBus } from '../../utils/event_bus';
import { HiveUtil } from '../../store/hive_util';
import { LogUtil } from '../../utils/log_util';

const log = (text: string) => void LogUtil.info(`[ProjectListWidget] ${text}`);

type ProjectThumbnail = ProjectSummary['thumbnail'];

/** Runs the callback once the frame being built has been drawn. */
export type AfterFrame = (callback: () => void) => void;

/**
 * The covers' shared state: one counter per project (raising it redraws that cover alone) and the projects whose
 * thumbnails are being made, so one project never has two generations at once.
 */
export class ProjectCoverState {
  private readonly counters = new Map<string, ShallowRef<number>>();
  private readonly generating = new Set<string>();
  private shown = false;
  private readonly onRefreshThumbnail = (payload: unknown) => this.handleRefreshThumbnail(String(payload));

  /** `record` gives the whole project that a generation renders; `stored` the thumbnail names the store holds now. */
  constructor(
    private readonly afterFrame: AfterFrame,
    private readonly record: (projectId: string) => Promise<ProjectData | null>,
    private readonly generate: (project: ProjectData) => Promise<boolean> = generateProjectThumbnails,
    private readonly stored: (projectId: string) => ProjectThumbnail | undefined = (projectId) =>
      HiveUtil.getProjectSummary(projectId)?.thumbnail,
  ) {}

  attach(): void {
    this.shown = true;
    EventBus.instance.off(AppEvents.refreshProjectThumbnail, this.onRefreshThumbnail);
    EventBus.instance.on(AppEvents.refreshProjectThumbnail, this.onRefreshThumbnail);
  }

  dispose(): void {
    this.shown = false;
    EventBus.instance.off(AppEvents.refreshProjectThumbnail, this.onRefreshThumbnail);
    this.counters.clear();
  }

  counter(projectId: string): ShallowRef<number> {
    let counter = this.counters.get(projectId);
    if (!counter) {
      counter = shallowRef(0);
      this.counters.set(projectId, counter);
    }
    return counter;
  }

  /**
   * The names a cover shows: the list's summary until a new thumbnail is announced, then the store's, so the
   * cover changes without the list being read again.
   */
  thumbnailOf(project: ProjectSummary): ProjectThumbnail {
    if (this.counter(project.id).value === 0) return project.thumbnail;
    return this.stored(project.id) ?? project.thumbnail;
  }

  /** A cover drawn for a project without thumbnails asks for them after the frame. */
  coverDrawn(project: ProjectSummary): void {
    if (project.thumbnail.light !== undefined || project.thumbnail.dark !== undefined || this.generating.has(project.id)) return;
    this.afterFrame(() => {
      if (this.shown) void this.triggerGeneration(project);
    });
  }

  async triggerGeneration(summary: ProjectSummary): Promise<void> {
    if (this.generating.has(summary.id)) return;
    this.generating.add(summary.id);
    const project = this.shown ? await this.record(summary.id) : null;
    if (!project) {
      this.generating.delete(summary.id);
      return;
    }
    log(`开始生成缩略图: ${project.id}`);
    let made = false;
    try {
      made = await this.generate(project);
    } catch (error) {
      void LogUtil.error(`[ProjectListWidget] thumbnail generation error: ${String(error)}`);
    } finally {
      this.generating.delete(project.id);
    }
    if (!made || !this.shown) return;
    log(`缩略图生成成功，触发单个 item 刷新: ${project.id}`);
    this.counter(project.id).value += 1;
    void project.tryUpload();
  }

  handleRefreshThumbnail(projectId: string): void {
    if (!this.shown) return;
    log(`收到缩略图刷新事件: ${projectId}`);
    this.counter(projectId).value += 1;
  }
}
