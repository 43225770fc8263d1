// The annotation canvas state of the drawing: restored from the project's "konvas", handed back to the app on
// flush exactly as the page holds it.
import { isJsonObject, type JsonObject } from '../model/plan_records';

export class AnnotationState {
  /** None until a project's state has been restored: there is then nothing of the page's own to hand back. */
  private state: JsonObject | null = null;
  /** The annotation tool the app asked for ("pan", "icon", ...). */
  tool = 'pan';

  restore(konvas: unknown): void {
    this.state = isJsonObject(konvas) ? structuredClone(konvas) : {};
  }

  /**
   * What `window.flushKonvaState` answers: the state as JSON text of an object, or null before a restore, so
   * that an early flush cannot store an empty state over the project's.
   */
  flush(): string | null {
    return this.state === null ? null : JSON.stringify(this.state);
  }

  setTool(data: unknown): void {
    if (isJsonObject(data) && typeof data.tool === 'string') this.tool = data.tool;
  }
}
