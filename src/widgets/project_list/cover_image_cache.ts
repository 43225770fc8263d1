import { platform } from '../../platform/platform';
import type { ObjectUrls } from '../../platform/images/object_urls';
import { FileUtil } from '../../utils/file_util';

/** Enough covers for several screens of cards; each is a small picture. */
const DEFAULT_CAPACITY = 200;

const typeOf = (fileName: string) => (fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg');

/**
 * Thumbnail files of the images folder as drawable addresses, the most recently used kept. Thumbnail names are
 * content hashes, so a cached picture never goes stale; a missing file is not remembered, so a download that
 * lands later shows at the next draw. An evicted address is revoked.
 */
export class CoverImageCache {
  private readonly entries = new Map<string, Promise<string | undefined>>();

  constructor(
    private readonly urls: ObjectUrls,
    private readonly capacity = DEFAULT_CAPACITY,
  ) {}

  /** The picture's address, or none while the file is missing or unreadable. */
  url(fileName: string): Promise<string | undefined> {
    const cached = this.entries.get(fileName);
    if (cached) {
      this.entries.delete(fileName);
      this.entries.set(fileName, cached);
      return cached;
    }
    const loading = this.load(fileName);
    this.entries.set(fileName, loading);
    void loading.then((url) => {
      if (url === undefined && this.entries.get(fileName) === loading) this.entries.delete(fileName);
    });
    this.evict();
    return loading;
  }

  clear(): void {
    for (const entry of this.entries.values()) void entry.then((url) => url && this.urls.revoke(url));
    this.entries.clear();
  }

  private async load(fileName: string): Promise<string | undefined> {
    try {
      const path = FileUtil.makeImagePath(fileName);
      if (!(await platform().files.exists(path))) return undefined;
      return this.urls.create(await platform().files.read(path), typeOf(fileName));
    } catch {
      return undefined;
    }
  }

  private evict(): void {
    while (this.entries.size > this.capacity) {
      const [oldest, entry] = this.entries.entries().next().value as [string, Promise<string | undefined>];
      this.entries.delete(oldest);
      void entry.then((url) => url && this.urls.revoke(url));
    }
  }
}
