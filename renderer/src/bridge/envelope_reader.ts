// Reads the host's envelopes. The project message comes whole after every edit, and usually only one path of one
// layer changed: a layer, or a path of a changed layer, whose text is the same as in the last project message at
// that place keeps the value read from it, so neither its parse nor any reading of it further on is repeated.
// Other text is parsed as it stands. Every
// part of the text is either compared with text read before, parsed, or walked, so what is read is what
// JSON.parse reads; anything the walk does not expect goes to JSON.parse whole.
import { markSettledLayer } from '../model/plan_records';
import type { Envelope } from './page_bridge';

/** Where the layers of a project message stand: data.project.layers. */
const LAYERS_PATH = ['data', 'project', 'layers'] as const;
const LAYERS_MARK = '"layers"';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COLON = 0x3a;
const COMMA = 0x2c;

class NotReadable extends Error {}

const NOT_ONE_VALUE = Symbol('not one value');
/** Enough of a layer's opening text (its id, name and look) to find where it begins. */
const NEXT_HEAD_LENGTH = 64;

/** A layer, or a path of one, as read from the last project message. */
interface KeptItem {
  readonly text: string;
  readonly value: unknown;
  /** Where the item's text ends in the last message. */
  readonly end: number;
  /** A layer's paths. */
  readonly paths?: readonly KeptItem[];
}

interface KeptMessage {
  readonly text: string;
  readonly layers: readonly KeptItem[];
}

interface ReadItem {
  readonly value: unknown;
  readonly paths?: readonly KeptItem[];
}

export class EnvelopeReader {
  private kept: KeptMessage = { text: '', layers: [] };

  read(text: string): Envelope | undefined {
    const value = text.includes(LAYERS_MARK) ? this.readWithLayers(text) : parseOrUndefined(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const { type, data } = value as { type?: unknown; data?: unknown };
    return typeof type === 'string' ? { type, data: data ?? null } : undefined;
  }

  private readWithLayers(text: string): unknown {
    try {
      const walk = new Walk(text, this.kept);
      const value = walk.value(0);
      walk.end();
      if (walk.layers) this.kept = { text, layers: walk.layers };
      return value;
    } catch (error) {
      if (!(error instanceof NotReadable) && !(error instanceof SyntaxError)) throw error;
      // Not a form the walk reads (or not JSON at all): the plain parse decides.
      return parseOrUndefined(text);
    }
  }
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** One pass over an envelope's text: objects on the way to the layers are walked, every other value parsed. */
class Walk {
  private at = 0;
  layers: KeptItem[] | undefined;

  constructor(
    private readonly text: string,
    private readonly kept: KeptMessage,
  ) {}

  value(depth: number): unknown {
    this.space();
    const code = this.text.charCodeAt(this.at);
    if (depth < LAYERS_PATH.length && code === OPEN_BRACE) return this.object(depth);
    return this.parsed(this.skip());
  }

  end(): void {
    this.space();
    if (this.at !== this.text.length) throw new NotReadable();
  }

  private object(depth: number): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.at++;
    this.space();
    if (this.take(CLOSE_BRACE)) return result;
    for (;;) {
      const key = this.memberKey();
      const onPath = key === LAYERS_PATH[depth];
      if (onPath && depth === LAYERS_PATH.length - 1 && this.text.charCodeAt(this.at) === OPEN_BRACKET) {
        result[key] = this.layerList();
      } else {
        result[key] = onPath ? this.value(depth + 1) : this.parsed(this.skip());
      }
      this.space();
      if (this.take(CLOSE_BRACE)) return result;
      if (!this.take(COMMA)) throw new NotReadable();
    }
  }

  /** An object member's key and its colon; the value follows. */
  private memberKey(): string {
    this.space();
    const key = this.parsed(this.skip());
    if (typeof key !== 'string' || key === '__proto__') throw new NotReadable();
    this.space();
    if (!this.take(COLON)) throw new NotReadable();
    this.space();
    return key;
  }

  private layerList(): unknown[] {
    const layers = this.itemList(this.kept.layers, (before, index) => this.changedLayer(before, index));
    this.layers = layers;
    return layers.map((layer) => layer.value);
  }

  private itemList(kept: readonly KeptItem[], readChanged: (before: KeptItem | undefined, index: number) => ReadItem): KeptItem[] {
    const items: KeptItem[] = [];
    this.at++;
    this.space();
    if (this.take(CLOSE_BRACKET)) return items;
    for (;;) {
      this.space();
      items.push(this.item(kept, items.length, readChanged));
      this.space();
      if (this.take(CLOSE_BRACKET)) return items;
      if (!this.take(COMMA)) throw new NotReadable();
    }
  }

  /** The same text at the same place as last time keeps its value: one comparison instead of a scan and a parse. */
  private item(kept: readonly KeptItem[], index: number, readChanged: (before: KeptItem | undefined, index: number) => ReadItem): KeptItem {
    const before = kept[index];
    // Slices compared whole: far quicker than startsWith over long text.
    if (before && this.text.slice(this.at, this.at + before.text.length) === before.text) {
      this.at += before.text.length;
      // Its paths' places move with it.
      const shift = this.at - before.end;
      const paths = shift === 0 ? before.paths : before.paths?.map((path) => ({ ...path, end: path.end + shift }));
      return { ...before, end: this.at, paths };
    }
    const start = this.at;
    const { value, paths } = readChanged(before, index);
    return { text: this.text.slice(start, this.at), value, end: this.at, paths };
  }

  /** A changed layer is read member by member, so that the paths it repeats keep their values. */
  private changedLayer(before: KeptItem | undefined, index: number): ReadItem {
    if (this.text.charCodeAt(this.at) !== OPEN_BRACE) return { value: this.changedValue(this.kept.layers, index) };
    const layer: Record<string, unknown> = {};
    let paths: KeptItem[] | undefined;
    this.at++;
    this.space();
    if (!this.take(CLOSE_BRACE)) {
      for (;;) {
        const key = this.memberKey();
        if (key === 'paths' && this.text.charCodeAt(this.at) === OPEN_BRACKET) {
          const kept = before?.paths ?? [];
          paths = this.itemList(kept, (_, i) => ({ value: this.changedValue(kept, i) }));
          layer[key] = paths.map((path) => path.value);
        } else {
          layer[key] = this.parsed(this.skip());
        }
        this.space();
        if (this.take(CLOSE_BRACE)) break;
        if (!this.take(COMMA)) throw new NotReadable();
      }
    }
    // Nothing changes a value read from text, so what is read from it can be kept with it.
    markSettledLayer(layer);
    return { value: layer, paths };
  }

  /**
   * A changed item is followed by what followed it last time: the rest of the message, or the next item's
   * opening text. Where that begins, the item ends, when the text between parses as one value (a value's text
   * ends at one place only). Otherwise its end is found by a scan.
   */
  private changedValue(kept: readonly KeptItem[], index: number): unknown {
    const before = kept[index];
    if (before) {
      const end = this.text.length - (this.kept.text.length - before.end);
      if (end > this.at && this.text.slice(end) === this.kept.text.slice(before.end)) {
        const value = this.valueBefore(end);
        if (value !== NOT_ONE_VALUE) return value;
      }
    }
    const next = kept[index + 1];
    if (next) {
      const head = next.text.slice(0, NEXT_HEAD_LENGTH);
      const found = this.text.indexOf(head, this.at);
      const comma = found > this.at ? this.text.lastIndexOf(',', found) : -1;
      if (comma > this.at && this.text.slice(comma + 1, found).trim() === '') {
        const value = this.valueBefore(comma);
        if (value !== NOT_ONE_VALUE) return value;
      }
    }
    return this.parsed(this.skip());
  }

  /** The value whose text runs from here to `end`, then read past; NOT_ONE_VALUE when that text is not one. */
  private valueBefore(end: number): unknown {
    try {
      const value = JSON.parse(this.text.slice(this.at, end)) as unknown;
      this.at = end;
      return value;
    } catch {
      return NOT_ONE_VALUE;
    }
  }

  private parsed(end: number): unknown {
    return JSON.parse(this.text.slice(this.takeFrom(end), end)) as unknown;
  }

  private takeFrom(end: number): number {
    const start = this.at;
    this.at = end;
    return start;
  }

  /** The end of the value starting here, found by its brackets and strings; JSON.parse judges the rest. */
  private skip(): number {
    const text = this.text;
    let i = this.at;
    let depth = 0;
    for (;;) {
      if (i >= text.length) throw new NotReadable();
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        i = this.stringEnd(i);
        if (depth === 0) return i;
        continue;
      }
      if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
      else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (depth === 0) return i;
        depth--;
        if (depth === 0) return i + 1;
      } else if (depth === 0 && (code === COMMA || code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09)) return i;
      i++;
    }
  }

  /** The index after the closing quote of the string that opens at `open`. */
  private stringEnd(open: number): number {
    const text = this.text;
    let i = open + 1;
    for (;;) {
      const close = text.indexOf('"', i);
      if (close < 0) throw new NotReadable();
      let backslashes = 0;
      while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) return close + 1;
      i = close + 1;
    }
  }

  private space(): void {
    const text = this.text;
    for (;;) {
      const code = text.charCodeAt(this.at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      this.at++;
    }
  }

  private take(code: number): boolean {
    if (this.text.charCodeAt(this.at) !== code) return false;
    this.at++;
    return true;
  }
}
