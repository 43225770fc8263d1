// The plugin tools are opened without a project: the page keeps the last project it was sent on this tab, so a
// tool opened from the detail screen works on the drawing the user was looking at.
import { isJsonObject } from '../model/plan_records';

const KEY = 'renderer.lastProject';

export function rememberProject(storage: Storage | undefined, project: unknown): void {
  if (!storage || !isJsonObject(project) || typeof project.id !== 'string') return;
  try {
    storage.setItem(KEY, JSON.stringify(project));
  } catch (error) {
    console.warn(`[renderer] project not remembered: ${String(error)}`);
  }
}

export function recallProject(storage: Storage | undefined): unknown {
  const text = storage?.getItem(KEY);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
