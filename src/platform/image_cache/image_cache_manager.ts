// A cache of downloaded pictures: bodies in the files layer, their index in SQLite, the least recently used let go
// beyond the capacity, stale ones revalidated by entity tag.
import type { Clock } from '../clock/clock';
import type { Files } from '../files/files';
import { CacheIndex, type CacheObject } from './cache_index';
import type { CacheFetcher, CacheProgress } from './cache_fetcher';

export interface ImageCacheConfig {
  readonly cacheKey: string;
  /** Objects not used for this long are let go. */
  readonly stalePeriodMs: number;
  readonly maxNrOfCacheObjects: number;
}

export interface ImageCacheParts {
  readonly files: Files;
  readonly clock: Clock;
  readonly fetcher: CacheFetcher;
  /** Whether the bytes are a picture that can be drawn. */
  readonly canDecode: (bytes: Uint8Array) => Promise<boolean>;
}

// Without a max-age from the host, an object is used without asking again for a week.
const DEFAULT_VALIDITY_MS = 7 * 24 * 3600 * 1000;

export class UndecodablePictureError extends Error {
  constructor(url: string) {
    super(`Not a picture: ${new URL(url).pathname}`);
    this.name = 'UndecodablePictureError';
  }
}

export class ImageCacheManager {
  private index: Promise<CacheIndex> | undefined;
  private readonly inFlight = new Map<string, Promise<Uint8Array>>();
  private nextName = 0;

  constructor(
    readonly config: ImageCacheConfig,
    private readonly parts: ImageCacheParts,
  ) {}

  private get dir(): string {
    return `${this.parts.files.dirs.temporary}/${this.config.cacheKey}`;
  }

  private openIndex(): Promise<CacheIndex> {
    this.index ??= CacheIndex.open(this.parts.files, `${this.parts.files.dirs.support}/${this.config.cacheKey}.db`);
    return this.index;
  }

  /** The picture, from the cache while it is valid, else fetched (asking by entity tag when one is known). */
  getFile(url: string, onProgress?: CacheProgress): Promise<Uint8Array> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const task = this.load(url, onProgress).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, task);
    return task;
  }

  /** Fetches into the cache. */
  async downloadFile(url: string): Promise<void> {
    await this.getFile(url);
  }

  /** The index's database file, for inspection. */
  async exportIndex(): Promise<Uint8Array> {
    return (await this.openIndex()).exportBytes();
  }

  async objectCount(): Promise<number> {
    return (await this.openIndex()).count();
  }

  /** Lets go of a cached picture, for one that turned out broken. */
  async removeFile(url: string): Promise<void> {
    const index = await this.openIndex();
    const cached = index.get(url);
    if (!cached) return;
    await index.remove([url]);
    await this.parts.files.delete(`${this.dir}/${cached.relativePath}`);
  }

  private async load(url: string, onProgress?: CacheProgress): Promise<Uint8Array> {
    const index = await this.openIndex();
    const now = this.parts.clock.nowMs();
    const cached = index.get(url);
    const body = cached ? await this.readBody(cached) : undefined;
    if (cached && body && cached.validTill > now) {
      await index.touch(url, now);
      return body;
    }
    const outcome = await this.parts.fetcher.fetch(url, body ? cached!.eTag : null, onProgress);
    if (outcome.kind === 'notModified' && cached && body) {
      await index.touch(url, now, now + (outcome.maxAgeMs ?? DEFAULT_VALIDITY_MS));
      return body;
    }
    if (outcome.kind !== 'body') throw new Error(`Nothing cached to revalidate: ${new URL(url).pathname}`);
    if (!(await this.parts.canDecode(outcome.body))) {
      if (cached) await this.removeFile(url);
      throw new UndecodablePictureError(url);
    }
    await this.store(index, url, outcome.body, outcome.eTag, now + (outcome.maxAgeMs ?? DEFAULT_VALIDITY_MS), cached);
    return outcome.body;
  }

  private async readBody(cached: CacheObject): Promise<Uint8Array | undefined> {
    try {
      const body = await this.parts.files.read(`${this.dir}/${cached.relativePath}`);
      return body.length === cached.length ? body : undefined;
    } catch {
      return undefined;
    }
  }

  /** Written aside and renamed in whole, then registered: a cut write never stands for the picture. */
  private async store(
    index: CacheIndex,
    url: string,
    body: Uint8Array,
    eTag: string | null,
    validTill: number,
    previous: CacheObject | undefined,
  ): Promise<void> {
    const files = this.parts.files;
    const extension = /\.[a-z0-9]{1,5}$/i.exec(new URL(url).pathname)?.[0] ?? '';
    const name = `${this.parts.clock.nowMs().toString(36)}-${(this.nextName++).toString(36)}${extension}`;
    const aside = `${this.dir}/${name}.part`;
    await files.write(aside, body);
    await files.rename(aside, `${this.dir}/${name}`);
    const now = this.parts.clock.nowMs();
    await index.put({ url, key: url, relativePath: name, eTag, validTill, touched: now, length: body.length });
    if (previous && previous.relativePath !== name) await files.delete(`${this.dir}/${previous.relativePath}`);
    await this.evict(index, now);
  }

  private async evict(index: CacheIndex, now: number): Promise<void> {
    const gone = index.evictable(this.config.maxNrOfCacheObjects, now - this.config.stalePeriodMs);
    await index.remove(gone.map((object) => object.key));
    for (const object of gone) await this.parts.files.delete(`${this.dir}/${object.relativePath}`);
  }
}
