// Disk-full and I/O errors injected into every kind of write, at start-up and during saves: no project reported
// saved goes missing, no start shows fewer projects than were stored, and no save reported failed comes back
// (unless it was reported as of unknown outcome).
import { describe, expect, it } from 'vitest';
import { ProjectData } from '../models/measure/project_data';
import type { Files } from '../platform/files/files';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { RECORD_ADAPTERS } from './adapters/record_adapters';
import { BoxOpenError, BoxWriteUnknownError } from './box_errors';
import { BoxPaths } from './box_paths';
import { RecordStore } from './record_store';
import { HiveUtil, PROJECTS_BOX } from './hive_util';
import { LogUtil } from '../utils/log_util';

type Operation = 'append' | 'flush' | 'rename' | 'truncate' | 'lock write' | 'write';
const OPERATIONS: Operation[] = ['append', 'flush', 'rename', 'truncate', 'lock write', 'write'];
const CODES = ['ENOSPC', 'EIO'];
const PROJECT_COUNT = 10;
/** FAULT_PROBE_ALL=1 fails every call in turn instead of a spread of them. */
const EVERY_CALL = process.env.FAULT_PROBE_ALL === '1';
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

interface Fault {
  readonly operation: Operation;
  readonly code: string;
  /** The call of that operation that fails first. */
  readonly nth: number;
  /** Whether every later call fails too, as on a full disk, or only that one. */
  readonly lasting: boolean;
}

/** Makes the chosen call (and with `lasting` every later one) of one operation fail; counts the calls. */
function injectFault(files: Files, fault: Fault): { hits: () => number } {
  let calls = 0;
  let hits = 0;
  const wrap = <K extends 'append' | 'flush' | 'rename' | 'truncate' | 'write'>(name: K, applies: (path: string) => boolean) => {
    const original = (files[name] as (...args: unknown[]) => Promise<void>).bind(files);
    (files as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      if (applies(args[0] as string)) {
        calls++;
        if (calls === fault.nth || (fault.lasting && calls > fault.nth)) {
          hits++;
          throw Object.assign(new Error(`${fault.code}: injected on ${fault.operation}`), { code: fault.code });
        }
      }
      return original(...args);
    };
  };
  const isLock = (path: string) => path.endsWith('.lock');
  if (fault.operation === 'lock write') wrap('write', isLock);
  else if (fault.operation === 'write') wrap('write', (path) => !isLock(path));
  else wrap(fault.operation, () => true);
  return { hits: () => hits };
}

const project = (id: string, revision = 0) => new ProjectData({ id, name: `${id} r${revision}`, createTimeMs: 1, revision });

/** Another start of the app, with sound files, on a copy of everything the last one left so far. */
async function nextStart(before: TestPlatform): Promise<TestPlatform> {
  const after = useTestPlatform();
  const dir = before.files.dirs.documents;
  for (const entry of await before.files.list(dir)) {
    // A file the last start removes meanwhile (its compaction running on) is as a crash would leave it.
    const bytes = entry.isDirectory ? undefined : await before.files.read(entry.path).catch(() => undefined);
    if (bytes) await after.files.write(`${dir}/${entry.name}`, bytes);
  }
  LogUtil.reset();
  await HiveUtil.init();
  return after;
}

const shownIds = async () => (await HiveUtil.loadUserProjects('name')).map((p) => p.id).sort();
const allIds = Array.from({ length: PROJECT_COUNT }, (_, i) => `p${i}`).sort();

/** Projects stored as an older build did (maps), or as records with a damaged last frame after them. */
async function storedBox(test: TestPlatform, form: 'older form' | 'cut last frame'): Promise<void> {
  const store = new RecordStore({ files: test.files, directory: test.files.dirs.documents });
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  const box = await store.openAnyBox(PROJECTS_BOX);
  for (let i = 0; i < PROJECT_COUNT; i++) {
    await box.put(`p${i}`, form === 'older form' ? { id: `p${i}`, name: `p${i}`, createTime: 1 } : project(`p${i}`));
  }
  await box.close();
  if (form === 'cut last frame') await test.files.append(new BoxPaths(test.files.dirs.documents, PROJECTS_BOX).box, new Uint8Array([40, 0, 0, 0, 1, 2]));
}

function faults(nths: number[]): Fault[] {
  return OPERATIONS.flatMap((operation, i) =>
    nths.flatMap((nth) => [false, true].map((lasting) => ({ operation, code: CODES[(i + nth) % 2], nth, lasting }))),
  );
}

describe('write failures at start-up', { timeout: 120_000 }, () => {
  it.each(['older form', 'cut last frame'] as const)('leave every project of a box of the %s', async (form) => {
    for (const fault of faults(EVERY_CALL ? range(1, 12) : [1, 2, 3, 4, 5, 6])) {
      const test = useTestPlatform();
      await storedBox(test, form);
      LogUtil.reset();
      const injected = injectFault(test.files, fault);
      const started = await HiveUtil.init().then(
        () => 'started',
        (error: unknown) => error,
      );
      const what = `${JSON.stringify(fault)} (${injected.hits()} failed calls)`;
      if (started === 'started') expect(await shownIds(), what).toEqual(allIds);
      else expect(started, what).toBeInstanceOf(BoxOpenError);
      await nextStart(test);
      expect(await shownIds(), what).toEqual(allIds);
    }
  });
});

describe('write failures during saves', { timeout: 120_000 }, () => {
  it('lose no save reported done and bring back no save reported failed', async () => {
    for (const fault of faults(EVERY_CALL ? range(1, 100) : [1, 2, 3, 5, 13, 34, 62, 63, 64, 90])) {
      let test = useTestPlatform();
      LogUtil.reset();
      await HiveUtil.init();
      for (let i = 0; i < PROJECT_COUNT; i++) await HiveUtil.saveProject(project(`p${i}`));
      // What each project may be after a restart: its revision, or none for a deleted one.
      const acceptable = new Map<string, Set<number | undefined>>(allIds.map((id) => [id, new Set([0])]));
      const injected = injectFault(test.files, fault);
      for (let step = 1; step <= 100; step++) {
        const id = `p${step % PROJECT_COUNT}`;
        const deleting = step % 17 === 0;
        const outcome = await (deleting ? HiveUtil.deleteProject(id) : HiveUtil.saveProject(project(id, step))).then(
          () => 'done',
          (error: unknown) => (error instanceof BoxWriteUnknownError ? 'unknown' : 'failed'),
        );
        const value = deleting ? undefined : step;
        if (outcome === 'done') acceptable.set(id, new Set([value]));
        else if (outcome === 'unknown') acceptable.get(id)!.add(value);
      }
      const what = `${JSON.stringify(fault)} (${injected.hits()} failed calls)`;
      test = await nextStart(test);
      for (const [id, values] of acceptable) {
        const stored = (await HiveUtil.loadProject(id))?.revision;
        expect(values.has(stored), `${what}: ${id} is ${stored}, expected one of ${[...values].join(', ')}`).toBe(true);
      }
    }
  });
});
