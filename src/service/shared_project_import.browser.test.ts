// A shared project imported through a link, as the link handler builds it, saved to a box on OPFS in Chromium:
// one nested too deeply is refused with its record named, and the box opens again with what it held.
import { beforeAll, expect, it } from 'vitest';
import { ProjectData } from '../models/measure/project_data';
import { RecordingConsole } from '../platform/console/console';
import { OpfsFiles } from '../platform/files/opfs_files';
import { ManualLinkSource } from '../platform/links/link_source';
import { installPlatform } from '../platform/platform';
import { createWebPlatform } from '../platform/web_platform';
import { RECORD_ADAPTERS } from '../store/adapters/record_adapters';
import { UnstorableValueError } from '../store/box_errors';
import { RecordStore } from '../store/record_store';
import { cloudSharedProjects } from './cloud/install_cloud';
import { DeepLinkHandler } from './deep_link_handler';
import type { ProjectModelJson } from './shared_project_source';

let files: OpfsFiles;
let directory: string;

beforeAll(() => {
  files = new OpfsFiles();
  // The time in the name gives each run its own directory, so a box left by an earlier run is not
  // opened.
  directory = `${files.dirs.documents}/shared-import-${Date.now()}`;
  installPlatform({ ...createWebPlatform(), files, console: new RecordingConsole() });
  DeepLinkHandler.reset();
  DeepLinkHandler.configure({ linkSource: new ManualLinkSource(null), sharedProjects: cloudSharedProjects() });
});

/**
 * The konvas argument is JSON text placed unquoted inside the content string, so it becomes a
 * nested object when content is parsed.
 */
const sharedModel = (konvas: string) =>
  ({ projectId: 'cloud-1', projectName: 'Flat 3', projectType: 1, revision: 1, version: '1', content: `{"layers":[],"konvas":${konvas}}` }) as unknown as ProjectModelJson;

/**
 * Depth counts the objects including the innermost: nested(3) is
 * {"group":{"group":{"label":"door"}}}.
 */
const nested = (depth: number) => `${'{"group":'.repeat(depth - 1)}{"label":"door"}${'}'.repeat(depth - 1)}`;

/**
 * Builds a new store on the same directory at each call, so the second opening does not lean on
 * the first store's state.
 */
async function openBox() {
  const store = new RecordStore({ files, directory });
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  return store.openBox('projects_box', ProjectData, { valuesOnDisk: true });
}

it('refuses a shared project nested 2,000 deep at import, and the box opens again with the one before', async () => {
  const box = await openBox();
  const shallow = DeepLinkHandler.instance.carateNewProject(sharedModel(nested(3)));
  // Saved first, so that the refusal has an existing record it must leave intact.
  await box.put(shallow.id, shallow);

  // Building the project has to succeed even at this depth; the refusal is expected from put.
  const deep = DeepLinkHandler.instance.carateNewProject(sharedModel(nested(2000)));
  // Turns a rejection into a value. Should the save go through, refusal is undefined and the next
  // check fails.
  const refusal = await box.put(deep.id, deep).then(() => undefined, (error: unknown) => error);
  expect(refusal).toBeInstanceOf(UnstorableValueError);
  expect(String(refusal)).toContain('ProjectData: field 18');
  // Closed before the second opening, so that what follows tests the stored box.
  await box.close();

  const reopened = await openBox();
  expect(reopened.keys()).toEqual([shallow.id]);
  // The key alone would not show damage, so the value is loaded and compared level by level.
  expect((await reopened.load(shallow.id))?.konvas).toEqual({ group: { group: { label: 'door' } } });
  await reopened.close();
});
