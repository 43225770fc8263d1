export const BOX_FILE_EXTENSION = 'hive';

/** The files of one box in the store's directory. Box names are lower-cased before any use. */
export class BoxPaths {
  readonly name: string;
  /** The frames. */
  readonly box: string;
  /** The box file while compaction rewrites it. */
  readonly compaction: string;
  /** Present while the box is open. */
  readonly lock: string;
  /** A cache of summaries of the values, for boxes that keep one. */
  readonly summaries: string;

  constructor(directory: string, boxName: string) {
    this.name = boxName.toLowerCase();
    this.box = `${directory}/${this.name}.${BOX_FILE_EXTENSION}`;
    this.compaction = `${this.box}c`;
    this.lock = `${directory}/${this.name}.lock`;
    this.summaries = `${directory}/${this.name}.summaries.json`;
  }

  /** Where a box file or its cut-off tail is kept aside, stamped with the time. */
  sidePath(label: 'broken' | 'cut', timeMs: number): string {
    return `${this.box}.${label}-${timeMs}`;
  }
}
