/*
 * Runs the tutorial picture cache against a local file host and reads the statuses that host
 * answered, which tells a download (200), a revalidation (304) and a cache hit (no request) apart.
 * The host and its pictures are shared by the tests, while the platform is set up again and the
 * request log emptied before each one. Time is a variable the tests move forward and never set
 * back, so validity and idle limits are crossed without waiting.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeFileHost, type FakeFileHost } from '../../../tools/fake_file_host';
import { FILE_HOST_ROOT } from '../../../tools/generate_tutorial_images';
import { systemClock, type Clock } from '../clock/clock';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { createTutorialCacheManager } from './tutorial_cache_manager';

const GIF = readFileSync(join(FILE_HOST_ROOT, 'public/assets/images/guide_measure_mode_line.gif'));
const DAY = 24 * 3600 * 1000;
let root: string;
let host: FakeFileHost;
let now = Date.UTC(2026, 0, 1);
const clock: Clock = { ...systemClock, nowMs: () => now };

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'file-host-'));
  mkdirSync(join(root, 'img'));
  // Copies of one picture under p0 to p51: distinct URLs and so distinct cache objects, yet one
  // expected length serves for each.
  for (let i = 0; i < 52; i++) copyFileSync(join(FILE_HOST_ROOT, 'public/assets/images/guide_measure_mode_line.gif'), join(root, 'img', `p${i}.gif`));
  writeFileSync(join(root, 'img', 'not_a_picture.gif'), 'hello');
  host = await startFakeFileHost(root);
});
afterAll(async () => {
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

let platform: ReturnType<typeof useTestPlatform>;
beforeEach(() => {
  platform = useTestPlatform();
  host.requests.length = 0;
});

const url = (name: string) => `${host.url}/img/${name}`;
/**
 * Each call builds a new manager over the same files, so a second call within a test stands for
 * reopening the cache.
 */
const cache = () => createTutorialCacheManager(platform.files, clock);
const statuses = () => host.requests.map((r) => r.status);

describe('the tutorial picture cache', () => {
  it('downloads once with its progress, then answers from the cache, also after reopening', async () => {
    const progress: [number, number][] = [];
    const first = await cache().getFile(url('p0.gif'), (received, total) => progress.push([received, total]));
    expect(Buffer.from(first).equals(GIF)).toBe(true);
    expect(progress.at(-1)).toEqual([GIF.length, GIF.length]);
    const again = await cache().getFile(url('p0.gif'));
    expect(again).toHaveLength(GIF.length);
    expect(statuses()).toEqual([200]);
  });

  it('asks again by entity tag once an object is past its validity, and keeps it on 304', async () => {
    const manager = cache();
    await manager.getFile(url('p1.gif'));
    // Eight days is also beyond the idle limit tested below, yet the 304 shows that the object was
    // still there when asked for.
    now += 8 * DAY;
    const body = await manager.getFile(url('p1.gif'));
    expect(body).toHaveLength(GIF.length);
    expect(statuses()).toEqual([200, 304]);
    // The 304 renewed the validity, so this call sends no request.
    await manager.getFile(url('p1.gif'));
    expect(statuses()).toEqual([200, 304]);
  });

  it.each([
    { failure: 'a missing picture', name: 'p2.gif', mode: { kind: 'missing' } as const },
    { failure: 'a cut download', name: 'p3.gif', mode: { kind: 'cut', sendBytes: 100 } as const },
    { failure: 'an undecodable body', name: 'not_a_picture.gif', mode: undefined },
  ])('does not cache $failure', async ({ name, mode }) => {
    const manager = cache();
    // With an undefined mode the host serves the file as it is, so there the failure comes from
    // the content alone.
    host.setMode(`/img/${name}`, mode);
    await expect(manager.getFile(url(name))).rejects.toThrow();
    expect(await manager.objectCount()).toBe(0);
    host.setMode(`/img/${name}`, undefined);
    // A failed attempt must not block a later good one; the undecodable file would fail again, so
    // it is left out.
    if (name !== 'not_a_picture.gif') expect(await manager.getFile(url(name))).toHaveLength(GIF.length);
  });

  it('keeps at most 50 objects, letting go of the least recently used', async () => {
    const manager = cache();
    for (let i = 0; i < 50; i++) {
      // A second between pictures gives each its own time of last use, so which one is oldest is
      // never a tie.
      now += 1000;
      await manager.getFile(url(`p${i}.gif`));
    }
    now += 1000;
    await manager.getFile(url('p0.gif')); // used again: p1 is now the oldest
    now += 1000;
    await manager.getFile(url('p50.gif'));
    expect(await manager.objectCount()).toBe(50);
    host.requests.length = 0;
    await manager.getFile(url('p0.gif'));
    await manager.getFile(url('p1.gif'));
    // p0 is still cached and sends nothing; p1 was let go together with its entity tag, so it is
    // downloaded whole and gives the single 200.
    expect(statuses()).toEqual([200]);
  });

  it('lets go of objects unused for more than 5 days', async () => {
    const manager = cache();
    await manager.getFile(url('p4.gif'));
    // One second over the limit. Fetching p5 is what lets p4 go, which leaves p5 as the one
    // object.
    now += 5 * DAY + 1000;
    await manager.getFile(url('p5.gif'));
    expect(await manager.objectCount()).toBe(1);
  });

  it('keeps its index as an SQLite database of schema 3: seven columns, a unique key index', async () => {
    const manager = cache();
    await manager.getFile(url('p6.gif'));
    const file = join(mkdtempSync(join(tmpdir(), 'index-')), 'tutorialImageCache.db');
    writeFileSync(file, await manager.exportIndex());
    // Opened with a different SQLite library from the one that wrote it, so the saved bytes must
    // be a complete database file.
    const db = new Database(file, { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(3);
      const columns = db.prepare(`SELECT name FROM pragma_table_info('cacheObject')`).all() as { name: string }[];
      // `length` comes last because the migration adds it with ALTER TABLE, for a new index too.
      expect(columns.map((c) => c.name)).toEqual(['url', 'key', 'relativePath', 'eTag', 'validTill', 'touched', 'length']);
      const indexes = db.prepare(`SELECT name, "unique" FROM pragma_index_list('cacheObject')`).all() as { unique: number }[];
      expect(indexes.some((index) => index.unique === 1)).toBe(true);
      const row = db.prepare('SELECT key, length, eTag FROM cacheObject').get() as { key: string; length: number; eTag: string };
      expect(row).toMatchObject({ key: url('p6.gif'), length: GIF.length });
      // The tag is stored with its quotes, since it is sent back unchanged in if-none-match.
      expect(row.eTag).toMatch(/^".+"$/);
    } finally {
      db.close();
    }
  });
});
