// The plugin tools are opened without a project: the page keeps the last project it was sent on this tab, so a
// tool opened from the detail screen works on the drawing the user was looking at. Writing a large project
// takes far longer than drawing an edit of it, so it is written when the page is next idle (or hidden), once
// for any number of messages before.
import { isJsonObject, type JsonObject } from '../model/plan_records';

const KEY = 'renderer.lastProject';

export class ProjectMemory {
  private pending: JsonObject | undefined;
  private scheduled = false;

  constructor(
    private readonly storage: Storage | undefined,
    private readonly whenIdle: (task: () => void) => void,
  ) {}

  remember(project: unknown): void {
    if (!this.storage || !isJsonObject(project) || typeof project.id !== 'string') return;
    this.pending = project;
    if (this.scheduled) return;
    this.scheduled = true;
    this.whenIdle(() => {
      this.scheduled = false;
      this.write();
    });
  }

  /** Writes the project not yet written, now. */
  write(): void {
    const project = this.pending;
    this.pending = undefined;
    if (!project || !this.storage) return;
    try {
      this.storage.setItem(KEY, JSON.stringify(project));
    } catch (error) {
      console.warn(`[renderer] project not remembered: ${String(error)}`);
    }
  }

  recall(): unknown {
    if (this.pending) return this.pending;
    const text = this.storage?.getItem(KEY);
    if (!text) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }
}
