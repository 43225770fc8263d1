/*
 * Runs CloudProjectSync through the projects' own upload, fetch and thumbnail calls against a
 * cloud harness started anew for each test. A test saves a project, calls it, then compares the
 * project object, the stored record and the requests the harness recorded. Fetch tests first
 * upload a project, because a fetch does nothing at revision 0, and then delete its local files so
 * that there is something to download.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProjectApi } from '../../api/project_api';
import { startCloudHarness, type CloudHarness } from '../../../tests/support/api/cloud_test_harness';
import { toProjectModel } from '../../models/cloud/project_conversion';
import { installProjectCloudSync, offlineProjectCloudSync } from '../../models/measure/project_cloud_sync';
import { ProjectData } from '../../models/measure/project_data';
import { platform } from '../../platform/platform';
import { FileUtil } from '../../utils/file_util';
import { HiveUtil } from '../../store/hive_util';
import { CloudProjectSync } from './project_sync';

let harness: CloudHarness;
let sync: CloudProjectSync;

// Sign-in comes before any project is made, and a new sync per test starts with no queue or busy
// flag left from the test before.
beforeEach(async () => {
  harness = await startCloudHarness();
  await harness.signIn('owner@example.com');
  sync = new CloudProjectSync();
  installProjectCloudSync(sync);
});

// The offline sync goes in before the harness closes, so a later project call no longer reaches
// this test's sync.
afterEach(async () => {
  installProjectCloudSync(offlineProjectCloudSync);
  await harness.close();
});

/**
 * Matches the whole path, so requests for a single project under /v1/projects/ are not counted as
 * record uploads.
 */
const puts = () => harness.cloud.requests.filter((path) => path === '/v1/projects').length;
/**
 * Paths ending in Url count too, so asking for a file's address shows up even when no bytes
 * follow.
 */
const storageRequests = () => harness.cloud.requests.filter((path) => path.startsWith('/storage/') || path.endsWith('Url')).length;

/** A dirty project of the signed-in user, in the store. */
async function ownedProject(members: ConstructorParameters<typeof ProjectData>[0] = {}): Promise<ProjectData> {
  // The given members come last and override the defaults, so a test can ask for an empty name or
  // a revision of 9.
  const project = new ProjectData({ name: 'Room', isDirty: true, ...members });
  await HiveUtil.saveProject(project);
  return project;
}

async function file(path: string, bytes: Uint8Array, marked: boolean): Promise<void> {
  await platform().files.write(path, bytes);
  // The marker is an empty file beside the real one. An upload removes it but does not consult it
  // when choosing what to send.
  if (marked) await platform().files.write(`${path}.upload`, new Uint8Array());
}

describe('tryUpload', () => {
  it.each([
    ['without an owner', { ownerId: '' }],
    ['not dirty', { isDirty: false }],
  ])('queues nothing for a project %s', async (_, members) => {
    const project = await ownedProject();
    // Changed after the save and not saved again: tryUpload checks the object the store returns
    // for this id, so the case relies on that being this same object.
    Object.assign(project, members);
    await project.tryUpload();
    expect(puts()).toBe(0);
  });

  it('a project with an empty name is never sent and its task completes', async () => {
    const project = await ownedProject({ name: '' });
    // The call does enter the queue, since the project is owned and dirty; the upload step then
    // returns before any request, which resolves the promise.
    await expect(project.tryUpload()).resolves.toBeUndefined();
    expect(puts()).toBe(0);
  });

  it('calls made while an upload waits each send the record, one after the other', async () => {
    const project = await ownedProject();
    // Started without awaiting, so all four pass the dirty check before the first upload clears
    // the flag. The queue does not check it again, so the revision goes 0, 1, 2, 3, 4.
    const calls = [project.tryUpload(), project.tryUpload(), project.tryUpload(), project.tryUpload()];
    await Promise.all(calls);
    expect(puts()).toBe(4);
    // Uploads side by side would have sent one revision twice and met a conflict.
    expect(project.revision).toBe(4);
    expect(await HiveUtil.loadProject(project.id)).toMatchObject({ revision: 4, isDirty: false, ownerId: project.ownerId });
  });

  it('a second object of the same project shares the queue and updates the stored one', async () => {
    const stored = await ownedProject();
    const second = new ProjectData({ ...stored.toJson(), perimetersM: [0, 0], areasM2: [0, 0], volumeM3: 0, layers: [] });
    await Promise.all([stored.tryUpload(), second.tryUpload()]);
    expect(puts()).toBe(2);
    // Read from the first object although one call was made on the second: both resolve to the
    // stored object, which takes revision 1 and then 2.
    expect(stored.revision).toBe(2);
  });

  it('a conflict fetches the cloud copy and keeps the local changes as a copy', async () => {
    const project = await ownedProject({ name: 'Plan' });
    // Leaves the project clean at revision 1, the base both sides then move on from.
    await project.tryUpload();
    // Another device moves the cloud ahead to revision 3.
    for (const revision of [1, 2]) await ProjectApi.createOrUpdateProject(toProjectModel(new ProjectData({ ...project.toJson(), revision, name: 'Cloud', layers: [] })));
    // The local edit still carries revision 1 while the cloud is at 3, so the send is refused with
    // a conflict. The names differ, so the cloud's record is not taken for the project's own
    // upload, and the local version is copied before it is replaced.
    project.isDirty = true;
    project.name = 'Local';
    await HiveUtil.saveProject(project);
    await expect(project.tryUpload()).resolves.toBeUndefined();
    expect(project).toMatchObject({ name: 'Cloud', revision: 3, isDirty: false, isRemoteUpdated: false });
    // Found by name because the copy gets a new id. Its own upload is started but not awaited, so
    // revision 0 and dirty describe it before that upload is answered.
    const copy = (await HiveUtil.loadAllProjects()).find((candidate) => candidate.name === 'Copy_Local');
    expect(copy).toMatchObject({ revision: 0, isDirty: true, ownerId: project.ownerId });
    expect(harness.banners).toEqual(['Your changes were kept | "Local" was changed on another device. Your version is saved as "Copy_Local".']);
  });

  it('an answer arriving after the signed-in user changed is not saved', async () => {
    const project = await ownedProject();
    const owner = project.ownerId;
    // Kept before the spy is installed, so the mock can pass the record on to the real call
    // instead of calling itself.
    const send = ProjectApi.createOrUpdateProject;
    const signedIn = HiveUtil.signedInUserId;
    vi.spyOn(ProjectApi, 'createOrUpdateProject').mockImplementation(async (model) => {
      const answer = await send(model);
      // The user changes after the cloud took the record but before the answer is handled, which
      // is the gap the upload guards by comparing the user id from before and after.
      HiveUtil.signedInUserId = () => 'someone-else';
      return answer;
    });
    try {
      await project.tryUpload();
    } finally {
      // Replaced by plain assignment, so restoring the mocks would not bring it back; it is put
      // back by hand even when the upload fails.
      HiveUtil.signedInUserId = signedIn;
      vi.restoreAllMocks();
    }
    expect(await HiveUtil.loadProject(project.id)).toMatchObject({ revision: 0, isDirty: true, ownerId: owner });
  });

  it('another failure fails the completion and leaves the project dirty', async () => {
    const project = await ownedProject();
    await project.tryUpload();
    // The record now belongs to the first user, so the cloud answers 403. Only 409 is handled as a
    // conflict; other errors reject the caller's promise.
    await harness.signIn('other@example.com');
    project.isDirty = true;
    await HiveUtil.saveProject(project);
    await expect(project.tryUpload()).rejects.toThrow('403');
    expect(project.isDirty).toBe(true);
  });
});

describe('marked files', () => {
  it('uploads each named file the cloud lacks, marked or not (one file may serve two projects), and drops the markers', async () => {
    const dark = new Uint8Array(5000).fill(3);
    const light = new Uint8Array([1]);
    await file(FileUtil.makeImagePath('dark.png'), dark, true);
    await file(FileUtil.makeImagePath('light.png'), light, false);
    const project = await ownedProject({ thumbnail: { dark: 'dark.png', light: 'light.png' } });
    await project.tryUpload();
    // Only the marker goes; the image itself must stay for local use.
    expect(await platform().files.exists(FileUtil.makeImagePath('dark.png.upload'))).toBe(false);
    expect(await platform().files.exists(FileUtil.makeImagePath('dark.png'))).toBe(true);
    expect(harness.cloud.projects.object(project.id, 'dark.png')?.md5).toBe(createHash('md5').update(dark).digest('base64'));
    expect(harness.cloud.projects.object(project.id, 'light.png')?.md5).toBe(createHash('md5').update(light).digest('base64'));
    expect(project.isDirty).toBe(false);
  });

  it('sends no bytes again for a file the cloud holds with the same digest', async () => {
    await file(FileUtil.makeImagePath('dark.png'), new Uint8Array(300).fill(9), true);
    const project = await ownedProject({ thumbnail: { dark: 'dark.png' } });
    await project.tryUpload();
    const storagePuts = () => harness.cloud.requests.filter((path) => path.startsWith('/storage/')).length;
    expect(storagePuts()).toBe(1);
    // Without this the second call would return before queuing and the test would pass without
    // comparing digests.
    project.isDirty = true;
    await project.tryUpload();
    expect(storagePuts()).toBe(1);
  });

  it('keeps the project dirty while a named file did not reach the cloud, and sends it with the next upload', async () => {
    await file(FileUtil.makeImagePath('dark.png'), new Uint8Array(300).fill(7), true);
    const project = await ownedProject({ thumbnail: { dark: 'dark.png' } });
    // Fails one call only. The record was already accepted, so revision 1 is saved and the promise
    // resolves, but the unsent file keeps the project dirty.
    const upload = vi.spyOn(ProjectApi, 'uploadFile').mockRejectedValueOnce(new Error('connection reset'));
    await project.tryUpload();
    expect(project).toMatchObject({ isDirty: true, revision: 1 });
    expect(await platform().files.exists(FileUtil.makeImagePath('dark.png.upload'))).toBe(true);
    upload.mockRestore();
    await project.tryUpload();
    expect(project).toMatchObject({ isDirty: false, revision: 2 });
    expect(harness.cloud.projects.object(project.id, 'dark.png')).toBeDefined();
  });

  it('sends media only of image, video and audio shapes with a mediaId, and skips names that are paths', async () => {
    // The text file exists here as well, so its absence from the cloud comes from the shape's type
    // and not from a missing file.
    for (const name of ['a.jpg', 'v.mp4', 's.wav', 'n.txt', 'x.jpg']) await file(FileUtil.makeFilePath(name), new Uint8Array([7]), true);
    const shapes = [
      { type: 'image', mediaId: 'a.jpg' },
      { type: 'video', mediaId: 'v.mp4' },
      { type: 'audio', mediaId: 's.wav' },
      { type: 'text', mediaId: 'n.txt' },
      { type: 'image' },
      { type: 'image', mediaId: '../x.jpg' },
    ];
    const project = await ownedProject({ konvas: { shapes }, background: { imageName: '../../secret' } });
    await project.tryUpload();
    await expect.poll(() => ['a.jpg', 'v.mp4', 's.wav'].every((key) => harness.cloud.projects.object(project.id, key))).toBe(true);
    expect(harness.cloud.projects.object(project.id, 'n.txt')).toBeUndefined();
    // Checks the requests, not just the stored objects: a name that is a path is dropped before
    // the cloud is asked anything.
    expect(harness.cloud.requests.some((path) => path.includes('secret') || path.includes('x.jpg'))).toBe(false);
  });
});

describe('fetch and downloads', () => {
  /** A project stored in the cloud with a thumbnail and background uploaded, then its local files removed. */
  async function cloudProject(): Promise<ProjectData> {
    await file(FileUtil.makeImagePath('d.png'), new Uint8Array([1, 1]), true);
    await file(FileUtil.makeImagePath('l.png'), new Uint8Array([2, 2]), true);
    await file(FileUtil.makeFilePath('bg.jpg'), new Uint8Array([3]), true);
    const project = await ownedProject({ thumbnail: { dark: 'd.png', light: 'l.png' }, background: { imageName: 'bg.jpg' } });
    await project.tryUpload();
    // With the local files gone, the later downloads have to fetch them; a file already here is
    // skipped without a request.
    for (const path of [FileUtil.makeImagePath('d.png'), FileUtil.makeImagePath('l.png'), FileUtil.makeFilePath('bg.jpg')]) await platform().files.delete(path);
    return project;
  }

  it('tryFetch replaces the local copy and fetches the missing files', async () => {
    const project = await cloudProject();
    project.isRemoteUpdated = true;
    // Changed without marking the project dirty, so the fetch overwrites it with the cloud's empty
    // description and keeps no copy.
    project.description = 'stale';
    await project.tryFetch();
    expect(project).toMatchObject({ description: '', isDirty: false, isRemoteUpdated: false });
    await expect.poll(() => platform().files.exists(FileUtil.makeFilePath('bg.jpg'))).toBe(true);
    await expect.poll(() => platform().files.exists(FileUtil.makeImagePath('l.png'))).toBe(true);
  });

  it('a fetched record naming a file the cloud lacks leaves the local copy, says so, and is taken once the file is there', async () => {
    const project = await cloudProject();
    // Another device's record names a thumbnail whose upload has not arrived yet.
    const ahead = new ProjectData({ ...project.toJson(), name: 'Room 2', layers: [], thumbnail: { dark: 'late.png', light: 'l.png' } });
    // Sends the record alone, at revision 1, so the cloud moves to revision 2 while late.png is
    // still absent there.
    await ProjectApi.createOrUpdateProject(toProjectModel(ahead));
    project.isRemoteUpdated = true;
    await project.tryFetch();
    // The flag stays set, so the project still counts as having a newer version in the cloud.
    expect(await HiveUtil.loadProject(project.id)).toMatchObject({ name: 'Room', revision: 1, isRemoteUpdated: true });
    expect(harness.platform.console.lines.some((line) => line.includes('late.png') && line.includes('local copy kept'))).toBe(true);

    await file(FileUtil.makeImagePath('late.png'), new Uint8Array([4, 4]), false);
    await ProjectApi.uploadFile(FileUtil.makeImagePath('late.png'), 'late.png', project.id);
    // Removed again after the direct upload, so the last check proves that the fetch downloaded
    // it.
    await platform().files.delete(FileUtil.makeImagePath('late.png'));
    await project.tryFetch();
    expect(await HiveUtil.loadProject(project.id)).toMatchObject({ name: 'Room 2', revision: 2, isRemoteUpdated: false });
    expect(await platform().files.exists(FileUtil.makeImagePath('late.png'))).toBe(true);
  });

  it('tryFetch refuses a record of another project and changes nothing', async () => {
    const project = await cloudProject();
    const other = await ProjectApi.getProjectDetail(project.id);
    // A real answer with its id swapped. The fetch throws on the mismatch and catches that itself,
    // so the call resolves and neither id is overwritten.
    vi.spyOn(ProjectApi, 'getProjectDetail').mockResolvedValue(Object.assign(other, { projectId: 'someone-else', projectName: 'Other' }));
    await project.tryFetch();
    vi.restoreAllMocks();
    expect(await HiveUtil.loadProject(project.id)).toMatchObject({ name: 'Room' });
    expect(await HiveUtil.loadProject('someone-else')).toBeNull();
  });

  it('tryFetch skips a project never stored in the cloud and never fails', async () => {
    const project = await ownedProject({ revision: 0 });
    await project.tryFetch();
    const missing = await ownedProject({ revision: 9 });
    await expect(missing.tryFetch()).resolves.toBeUndefined();
    // Looks at the first project only; the one at revision 9 does send a request, whose failure is
    // logged and swallowed.
    expect(harness.cloud.requests.filter((path) => path.startsWith(`/v1/projects/${project.id}`))).toEqual([]);
  });

  it('downloadThumbnails: true when written, false when both are here, false without revision or key', async () => {
    const project = await cloudProject();
    expect(await project.downloadThumbnails()).toBe(true);
    // Taken after the real download, so one comparison shows that neither of the next two calls
    // made a storage request.
    const before = storageRequests();
    expect(await project.downloadThumbnails()).toBe(false);
    const fresh = new ProjectData({ thumbnail: { dark: 'zz.png' } });
    expect(await fresh.downloadThumbnails()).toBe(false);
    expect(storageRequests()).toBe(before);
  });

  it('downloadThumbnails with a share key goes through the share path', async () => {
    const project = await cloudProject();
    const { shareKey } = await ProjectApi.updateShareState(true, null, project.id);
    // A new project at revision 0 that is not in the store: the share key alone lets the download
    // go ahead, with one share request each for the dark and light images.
    const copy = new ProjectData({ thumbnail: project.thumbnail });
    expect(await copy.downloadThumbnails({ shareKey })).toBe(true);
    expect(harness.cloud.requests.filter((path) => path.startsWith('/v1/share/projects/')).length).toBe(2);
  });
});
