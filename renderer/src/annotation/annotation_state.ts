// The annotation canvas state of the drawing: restored from the project's "konvas", handed back to the app on
// flush exactly as the page holds it.
import { isJsonObject, type JsonObject } from '../model/plan_records';

export class AnnotationState {
  private state: JsonObject = {};
  /** The annotation tool the app asked for ("pan", "icon", ...). */
  tool = 'pan';

  restore(konvas: unknown): void {
    this.state = isJsonObject(konvas) ? structuredClone(konvas) : {};
  }

  /** The state as JSON text of an object, what `window.flushKonvaState` answers. */
  flush(): string {
    return JSON.stringify(this.state);
  }

  setTool(data: unknown): void {
    if (isJsonObject(data) && typeof data.tool === 'string') this.tool = data.tool;
  }
}
