// What an edit changed in a project, told to the writer of the render message that follows it: the writer then
// takes the text it wrote last time for everything else instead of comparing every path with its last form.
// The note lives only while that one message is built; a message sent without one is compared in full.
import type { LayerData } from '../measure/layer_data';
import type { PathData } from '../measure/path_data';
import type { ProjectData } from '../measure/project_data';

/** A layer changed by an edit: only the paths listed, or any of them when none are listed. */
export interface LayerChange {
  readonly layer: LayerData;
  /** Paths changed in place; paths added or put in another's place are found by the writer itself. */
  readonly paths?: readonly (PathData | null)[];
}

/** A layer's changed paths; `ANY_PATH` where the edit may have changed any of them. */
export const ANY_PATH = 'any';
export type ChangedPaths = ReadonlySet<PathData> | typeof ANY_PATH;

export class ProjectChange {
  private readonly layers = new Map<LayerData, ChangedPaths>();

  constructor(
    readonly project: ProjectData,
    changes: readonly LayerChange[],
  ) {
    for (const { layer, paths } of changes) {
      const known = this.layers.get(layer);
      if (!paths || known === ANY_PATH) {
        this.layers.set(layer, ANY_PATH);
        continue;
      }
      const set = new Set(known);
      for (const path of paths) if (path) set.add(path);
      this.layers.set(layer, set);
    }
  }

  /** Undefined for a layer the edit did not change (its members other than paths may still have changed). */
  pathsChangedIn(layer: LayerData): ChangedPaths | undefined {
    return this.layers.get(layer);
  }
}

let sending: ProjectChange | undefined;

/** Runs `send` with the change told to the writer of the message it builds; forgotten afterwards, whatever happens. */
export function sendWithChange<T>(change: ProjectChange, send: () => T): T {
  const outer = sending;
  sending = change;
  try {
    return send();
  } finally {
    sending = outer;
  }
}

/** The change of the message being built for this project, if its sender told one. */
export function changeBeingSent(project: object): ProjectChange | undefined {
  return sending?.project === project ? sending : undefined;
}
