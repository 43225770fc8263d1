// The plugin tools are opened without a project: the page keeps the last project it was sent on this tab, so a
// tool opened from the detail screen works on the drawing the user was looking at. A large project is megabytes
// of text, so the page keeps the message text it came in (nothing to encode again) and writes it while idle, a
// piece per idle moment, into the one of two slots the header does not name; the header moves to it last, so a
// reader finds either the whole last project or the whole one before. When the page is hidden all of it is
// written at once.
import { isJsonObject, type JsonObject } from '../model/plan_records';

const KEY = 'renderer.lastProject';
/** Characters per storage item: a piece is written in about a millisecond. */
export const PIECE_CHARS = 256 * 1024;

interface Remembered {
  readonly project: JsonObject;
  /** {"data": {"project": ...}} as text: the message the project came in, or written for it. */
  readonly text: string | undefined;
}

interface Header {
  readonly slot: number;
  readonly pieces: number;
}

interface Writing {
  readonly remembered: Remembered;
  readonly text: string;
  readonly slot: number;
  readonly pieces: number;
  next: number;
}

const pieceKey = (slot: number, index: number) => `${KEY}.${slot}.${index}`;

export class ProjectMemory {
  private pending: Remembered | undefined;
  private writing: Writing | undefined;
  private scheduled = false;

  constructor(
    private readonly storage: Storage | undefined,
    private readonly whenIdle: (task: () => void) => void,
  ) {}

  /** `text`, when given, is the message the project was read from: {"type", "data": {"project"}}. */
  remember(project: unknown, text?: string): void {
    if (!this.storage || !isJsonObject(project) || typeof project.id !== 'string') return;
    this.pending = { project, text };
    this.schedule();
  }

  /** Writes the project not yet written, now. */
  write(): void {
    while (this.writing || this.pending) this.step();
  }

  recall(): unknown {
    const newest = this.pending ?? this.writing?.remembered;
    if (newest) return newest.project;
    const header = this.readHeader();
    if (!header || !this.storage) return undefined;
    let text = '';
    for (let i = 0; i < header.pieces; i++) {
      const piece = this.storage.getItem(pieceKey(header.slot, i));
      if (piece === null) return undefined;
      text += piece;
    }
    try {
      const message = JSON.parse(text) as unknown;
      return isJsonObject(message) && isJsonObject(message.data) ? message.data.project : undefined;
    } catch {
      return undefined;
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.whenIdle(() => {
      this.scheduled = false;
      this.step();
      if (this.writing || this.pending) this.schedule();
    });
  }

  /** One piece; a newer project starts its writing over, in the same free slot. */
  private step(): void {
    if (this.pending) {
      this.writing = this.startWriting(this.pending);
      this.pending = undefined;
    }
    const writing = this.writing;
    if (!writing || !this.storage) return;
    try {
      if (writing.next < writing.pieces) {
        const start = writing.next * PIECE_CHARS;
        this.storage.setItem(pieceKey(writing.slot, writing.next), writing.text.slice(start, start + PIECE_CHARS));
        writing.next++;
        return;
      }
      const before = this.readHeader();
      this.storage.setItem(KEY, JSON.stringify({ slot: writing.slot, pieces: writing.pieces } satisfies Header));
      this.writing = undefined;
      // Pieces left over from a longer writing of this slot that was started over.
      this.removePieces(writing.slot, writing.pieces);
      if (before && before.slot !== writing.slot) this.removePieces(before.slot, 0);
    } catch (error) {
      console.warn(`[renderer] project not remembered: ${String(error)}`);
      this.writing = undefined;
      this.removePieces(writing.slot, 0);
    }
  }

  private startWriting(remembered: Remembered): Writing {
    const text = remembered.text ?? JSON.stringify({ data: { project: remembered.project } });
    const slot = this.readHeader()?.slot === 0 ? 1 : 0;
    return { remembered, text, slot, pieces: Math.max(1, Math.ceil(text.length / PIECE_CHARS)), next: 0 };
  }

  private readHeader(): Header | undefined {
    try {
      const header = JSON.parse(this.storage?.getItem(KEY) ?? 'null') as unknown;
      if (!isJsonObject(header) || (header.slot !== 0 && header.slot !== 1) || !Number.isSafeInteger(header.pieces)) return undefined;
      return { slot: header.slot, pieces: header.pieces as number };
    } catch {
      return undefined;
    }
  }

  /** Pieces of a slot from `from` on, up to the first that is not there. */
  private removePieces(slot: number, from: number): void {
    for (let i = from; this.storage?.getItem(pieceKey(slot, i)) != null; i++) this.storage.removeItem(pieceKey(slot, i));
  }
}
