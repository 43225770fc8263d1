// A short digest of everything a layer's drawing and picks are made from: its look, visibility, focus and the
// JSON form of every point as the app sent it (position, turn, type, id, measured position, reference points,
// component). Two 32-bit hashes over the raw values, so a large layer is read once without building any text.
import type { PointJson } from '../../../src/models/measure/point_data';
import { isSettledPath, type PlanLayer, type PlanPath } from '../model/plan_records';

const word = new Float64Array(1);
const halves = new Uint32Array(word.buffer);

class Digest {
  private a = 0x811c9dc5;
  private b = 0x9747b28c;

  private mix(value: number): void {
    this.a = Math.imul(this.a ^ value, 0x01000193);
    this.b = Math.imul(this.b ^ value, 0x5bd1e995);
    this.b ^= this.b >>> 15;
  }

  number(value: number): void {
    word[0] = value;
    this.mix(halves[0]);
    this.mix(halves[1]);
  }

  private plain(value: unknown): void {
    if (typeof value === 'number') this.number(value);
    else this.json(value);
  }

  text(value: string): void {
    this.mix(value.length);
    for (let i = 0; i < value.length; i++) this.mix(value.charCodeAt(i));
  }

  /** Tags keep apart values that would otherwise read alike (the text "1" and the number 1, [] and {}). */
  json(value: unknown): void {
    if (typeof value === 'number') {
      this.mix(1);
      this.number(value);
    } else if (typeof value === 'string') {
      this.mix(2);
      this.text(value);
    } else if (typeof value === 'boolean') {
      this.mix(value ? 3 : 4);
    } else if (Array.isArray(value)) {
      this.mix(5);
      this.mix(value.length);
      for (const item of value) this.json(item);
    } else if (value !== null && typeof value === 'object') {
      // Key lengths, not their letters: the app writes the keys of a record in one order, so the place of a
      // value tells which it is, and reading every key's letters would cost most of the time.
      this.mix(6);
      for (const key in value) {
        this.mix(key.length);
        this.json((value as Record<string, unknown>)[key]);
      }
      this.mix(7);
    } else {
      this.mix(8);
    }
  }

  /** The fields of a point's JSON form by name, the nested records in full. */
  point(json: PointJson): void {
    // Named reads: a loop over the names would look each one up by text, several times slower.
    this.plain(json.x);
    this.plain(json.y);
    this.plain(json.z);
    this.plain(json.roll);
    this.plain(json.pitch);
    this.plain(json.yaw);
    this.plain(json.id);
    this.plain(json.type);
    this.plain(json.orgX);
    this.plain(json.orgY);
    this.plain(json.orgZ);
    this.json(json.refPointsMap);
    this.json(json.compData);
  }

  get words(): readonly [number, number] {
    return [this.a >>> 0, this.b >>> 0];
  }

  get value(): string {
    return `${(this.a >>> 0).toString(36)}.${(this.b >>> 0).toString(36)}`;
  }
}

/** Settled paths never change, so one kept from an earlier message keeps its digest too. */
const pathDigests = new WeakMap<PlanPath, readonly [number, number]>();

function pathDigest(path: PlanPath): readonly [number, number] {
  const kept = pathDigests.get(path);
  if (kept) return kept;
  const digest = new Digest();
  digest.text(path.id);
  digest.number(path.type);
  digest.number(path.points.length);
  for (const point of path.points) digest.point(point.json);
  const words = digest.words;
  // A measuring run's paths grow in place: only settled ones may keep a digest.
  if (isSettledPath(path)) pathDigests.set(path, words);
  return words;
}

export function layerFingerprint(layer: PlanLayer): string {
  const digest = new Digest();
  digest.text(layer.id);
  digest.text(layer.name);
  digest.text(layer.color);
  digest.number(layer.widthPx);
  digest.json(layer.visible);
  digest.json(layer.focused);
  digest.number(layer.paths.length);
  for (const path of layer.paths) {
    const [a, b] = pathDigest(path);
    digest.number(a);
    digest.number(b);
  }
  return digest.value;
}
