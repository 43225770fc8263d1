// A projects box opened without its summary file: the workers summarise the projects, so this thread decodes none.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { ProjectData } from '../models/measure/project_data';
import { readProjectSummary, summarizeProject } from '../models/measure/project_summary';
import { NodeFiles } from '../platform/files/node_files';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { InProcessWorkers } from '../platform/worker/in_process_workers';
import { RECORD_ADAPTERS } from './adapters/record_adapters';
import { fullProject } from '../../tests/support/store/adapters/record_fixtures';
import { BoxPaths } from './box_paths';
import { boxScanEntry } from './box_scan_entry';
import { PROJECT_SCAN_SUMMARIZER } from './project_scan_summarizer';
import { RecordStore } from './record_store';

beforeAll(() => {
  useTestPlatform();
});

/**
 * When `read` gives undefined for a worker's JSON, the summary is not kept and `load` makes it
 * from the frame instead.
 */
const SUMMARIES = { summarize: summarizeProject, read: readProjectSummary };
const PROJECTS = 30;

it.each([
  ['workers that summarise: none decoded here', true, 0],
  ['workers that cannot: every project decoded here', false, PROJECTS],
])('opens a projects box without its summary file, %s', async (_, workersSummarise, decodedHere) => {
  const files = new NodeFiles(mkdtempSync(join(tmpdir(), 'scan-summaries-')));
  const directory = `${files.dirs.documents}/store`;
  let decoded = 0;
  const newStore = (counting: boolean) => {
    const workers = new InProcessWorkers({
      boxScan: boxScanEntry((path) => files.openRangeFile(path), workersSummarise ? PROJECT_SCAN_SUMMARIZER : undefined),
    });
    // One byte per thread makes `scanWorkerCount` give min(box bytes, 3, 12) = 3, so even this
    // small box is scanned in workers.
    const store = new RecordStore({ files, directory, parallelScan: { workers, threads: 3, bytesPerThread: 1 } });
    for (const adapter of RECORD_ADAPTERS) {
      // Only reads through this store's adapters are counted; the scan entry is handed just the
      // file opener and the summariser.
      const read: typeof adapter.read = (reader) => {
        if (counting && adapter.recordClass === ProjectData) decoded++;
        return adapter.read(reader);
      };
      store.registerAdapter({ ...adapter, read });
    }
    return store;
  };
  // Summaries come back in key order, so the numbers are padded: unpadded, `project-10` would sort
  // before `project-2` and the comparison by position would fail.
  const projects = Array.from({ length: PROJECTS }, (_, i) => fullProject(`project-${String(i).padStart(2, '0')}`));
  const filled = await newStore(false).openBox('projects_box', ProjectData, { summaries: SUMMARIES, valuesOnDisk: true });
  await filled.putAll(new Map(projects.map((project) => [project.id, project])));
  await filled.close();
  const paths = new BoxPaths(directory, 'projects_box');
  // Deleted after closing, since a save from a box still open would put the file back.
  await files.delete(paths.summaries);

  const box = await newStore(true).openBox('projects_box', ProjectData, { summaries: SUMMARIES, valuesOnDisk: true });
  // Checked straight after opening, so the count covers the opening alone.
  expect(decoded).toBe(decodedHere);
  expect(box.summaries()).toEqual(projects.map(summarizeProject));
  await box.close();
  // None of the 30 values had a usable entry in the file, so `load` marks the summaries changed
  // and writes them again.
  expect(await files.exists(paths.summaries)).toBe(true);
});
