// Saves that fail when the origin runs out of room (a point saved while measuring, a project saved on leaving its
// page, the profile saved at sign-in) and reads at offsets no file has: every other stored file stays as it was,
// and every save reported done opens again.
import { beforeAll, expect, it } from 'vitest';
import { ProjectData } from '../models/measure/project_data';
import { readProjectSummary, summarizeProject } from '../models/measure/project_summary';
import { UserInfo } from '../models/user/user_info';
import { RecordingConsole } from '../platform/console/console';
import type { Files } from '../platform/files/files';
import { OpfsFiles } from '../platform/files/opfs_files';
import { installPlatform } from '../platform/platform';
import { createWebPlatform } from '../platform/web_platform';
import { RECORD_ADAPTERS } from './adapters/record_adapters';
import { BoxPaths } from './box_paths';
import { withOverrides } from '../../tests/support/platform/files/files_overrides';
import { RecordStore } from './record_store';

let files: OpfsFiles;

beforeAll(() => {
  files = new OpfsFiles();
  installPlatform({ ...createWebPlatform(), files, console: new RecordingConsole() });
});

/** Files that refuse every write once `budget` bytes have been written, as the browser does over its quota. */
function underQuota(over: Files, budget: { bytes: number }): Files {
  const spend = (data: Uint8Array | string) => {
    const size = typeof data === 'string' ? data.length : data.length;
    if (size > budget.bytes) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    budget.bytes -= size;
  };
  return withOverrides(over, {
    append: async (path, data) => {
      spend(data);
      return over.append(path, data);
    },
    write: async (path, data) => {
      spend(data);
      return over.write(path, data);
    },
  });
}

async function snapshot(dirs: string[]): Promise<Map<string, string>> {
  const contents = new Map<string, string>();
  for (const dir of dirs) {
    for (const entry of await files.list(dir)) {
      if (!entry.isDirectory) contents.set(entry.path, (await files.read(entry.path)).join(','));
    }
  }
  return contents;
}

it('keeps every stored file when saves fail over the quota, and opens every save reported done', async () => {
  const documents = `${files.dirs.documents}/pressure-${Date.now()}`;
  const thumbnails = `${files.dirs.support}/pressure-thumbnails-${Date.now()}`;
  const budget = { bytes: Number.POSITIVE_INFINITY };
  const storeOn = (over: Files) => {
    const store = new RecordStore({ files: over, directory: documents });
    for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
    return store;
  };
  const store = storeOn(underQuota(files, budget));
  const projects = await store.openBox('projects_box', ProjectData, {
    summaries: { summarize: summarizeProject, read: readProjectSummary },
    valuesOnDisk: true,
  });
  const users = await store.openBox('userinfos_box', UserInfo);
  await files.write(`${documents}/settings.json`, '{"language":"zh"}');
  await files.write(`${thumbnails}/p1.png`, new Uint8Array([137, 80, 78, 71]));
  const measured = new ProjectData({ id: 'p1', name: 'walk', createTimeMs: 1 });
  await projects.put('p1', measured);
  await users.put('u1', new UserInfo({ userId: 'u1', displayName: 'first' }));
  const before = await snapshot([documents, thumbnails]);

  budget.bytes = 0;
  const failed = await Promise.allSettled([
    projects.put('p1', new ProjectData({ id: 'p1', name: 'walk, one point more', createTimeMs: 1 })),
    projects.put('p2', new ProjectData({ id: 'p2', name: 'left on leaving', createTimeMs: 2 })),
    users.put('u1', new UserInfo({ userId: 'u1', displayName: 'signed in again' })),
  ]);
  expect(failed.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
  await expect(files.readRange(new BoxPaths(documents, 'projects_box').box, -1, 16)).rejects.toThrow(/offset -1/);
  await expect(files.readRange(new BoxPaths(documents, 'projects_box').box, 0, Number.NaN)).rejects.toThrow(/length NaN/);
  expect(await snapshot([documents, thumbnails])).toEqual(before);

  budget.bytes = Number.POSITIVE_INFINITY;
  await projects.close();
  await users.close();
  const reopened = storeOn(files);
  const projectsAgain = await reopened.openBox('projects_box', ProjectData, { valuesOnDisk: true });
  const usersAgain = await reopened.openBox('userinfos_box', UserInfo);
  expect((await projectsAgain.load('p1'))?.name).toBe('walk');
  expect(projectsAgain.keys()).toEqual(['p1']);
  expect(usersAgain.get('u1')?.displayName).toBe('first');
  await projectsAgain.close();
  await usersAgain.close();
  // Closing a box deletes its lock file; everything else stays.
  const kept = [...before.keys()].filter((path) => !path.endsWith('.lock'));
  expect(kept.map((path) => path.split('/').pop()).sort()).toEqual(['p1.png', 'projects_box.hive', 'settings.json', 'userinfos_box.hive']);
  for (const path of kept) expect(await files.exists(path)).toBe(true);
});
