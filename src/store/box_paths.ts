export const BOX_FILE_EXTENSION = 'hive';

export type SideLabel = 'broken' | 'cut';

/** The files of one box in the store's directory. Box names are lower-cased before any use. */
export class BoxPaths {
  readonly name: string;
  /** The frames. */
  readonly box: string;
  /** The box file while compaction rewrites it. */
  readonly compaction: string;
  /** A box being built whole (a migration), renamed over the box file once durable. */
  readonly replacement: string;
  /** Present while the box is open. */
  readonly lock: string;
  /** A cache of summaries of the values, for boxes that keep one. */
  readonly summaries: string;

  constructor(directory: string, boxName: string) {
    this.name = boxName.toLowerCase();
    this.box = `${directory}/${this.name}.${BOX_FILE_EXTENSION}`;
    this.compaction = `${this.box}c`;
    this.replacement = `${this.box}.new`;
    this.lock = `${directory}/${this.name}.lock`;
    this.summaries = `${directory}/${this.name}.summaries.json`;
  }

  /** Where a box file or its cut-off tail is kept aside, stamped with the time. */
  sidePath(label: SideLabel, timeMs: number): string {
    return `${this.box}.${label}-${timeMs}`;
  }

  /** The stamp of a side file of this box with that label, or undefined for any other path. */
  sideStamp(label: SideLabel, path: string): number | undefined {
    const prefix = `${this.box}.${label}-`;
    if (!path.startsWith(prefix)) return undefined;
    const stamp = Number.parseInt(path.slice(prefix.length), 10);
    return Number.isSafeInteger(stamp) ? stamp : undefined;
  }
}
