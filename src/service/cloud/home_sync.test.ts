/*
 * Runs the home page's synchronisation pass against a local cloud and checks the local store, the
 * cloud and the returned flag afterwards. The two sides are arranged separately: seed() writes
 * straight into the cloud's project store, while local() saves through HiveUtil. pass() hands the
 * stored summaries to HomeSync, so both sides must be in place before it is called. It yields true
 * when the list needs reloading; false stands both for nothing to reload and for a failed pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putProject } from '../../../tools/local_cloud/project_routes';
import { FolderApi } from '../../api/folder_api';
import { startCloudHarness, type CloudHarness } from '../../../tests/support/api/cloud_test_harness';
import { FolderModel } from '../../models/cloud/folder_model';
import { toProjectModel } from '../../models/cloud/project_conversion';
import { FolderData } from '../../models/measure/folder_data';
import { LayerData } from '../../models/measure/layer_data';
import { installProjectCloudSync, offlineProjectCloudSync } from '../../models/measure/project_cloud_sync';
import { ProjectData } from '../../models/measure/project_data';
import { AuthService } from '../auth_service';
import { HiveUtil } from '../../store/hive_util';
import { HomeSync } from './home_sync';
import { CloudProjectSync } from './project_sync';

let harness: CloudHarness;
let sync: HomeSync;
let userId: string;

beforeEach(async () => {
  harness = await startCloudHarness();
  await harness.signIn('owner@example.com');
  // Readable only after the sign-in. seed() takes it as the default owner at call time, so it must
  // be set before any seeding.
  userId = AuthService.instance.user!.userId!;
  installProjectCloudSync(new CloudProjectSync());
  // A new instance starts with an empty queue, so no pass of an earlier test is joined or waited
  // for.
  sync = new HomeSync();
});

afterEach(async () => {
  // The installed sync is shared module state; the offline one goes back in before the cloud it
  // talked to closes.
  installProjectCloudSync(offlineProjectCloudSync);
  await harness.close();
});

/** Stores a project in the cloud as another device's PUT would, `times` times over (revision = times). */
function seed(project: ProjectData, times = 1, owner = userId): void {
  // The revision sent is the one already stored: with times = 3 the writes carry 0, 1 and 2, and
  // the cloud ends at 3.
  for (let revision = 0; revision < times; revision++) {
    putProject(harness.cloud.projects, { ...toProjectModel(project).toJson(), revision: revision === 0 ? 0 : revision }, owner, new Date().toISOString());
  }
}

async function local(members: ConstructorParameters<typeof ProjectData>[0]): Promise<ProjectData> {
  const project = new ProjectData({ name: 'Local', ...members });
  await HiveUtil.saveProject(project);
  return project;
}

const pass = () => sync.syncAllData(HiveUtil.getProjectSummaries('-editTime'), '-editTime');
/**
 * The question mark singles out list requests; uploads go to the bare path. A pass lists projects
 * once, so this counts the passes that got that far.
 */
const listRequests = () => harness.cloud.requests.filter((path) => path.startsWith('/v1/projects?')).length;

describe('projects', () => {
  it('adds a cloud project the store lacks, with its layers, marked as updated remotely', async () => {
    const other = new ProjectData({ name: 'From tablet' });
    other.layers = [new LayerData('Ground floor')];
    seed(other);
    expect(await pass()).toBe(true);
    const stored = (await HiveUtil.loadProject(other.id))!;
    expect(stored).toMatchObject({ name: 'From tablet', isRemoteUpdated: true, revision: 1, ownerId: userId });
    expect(stored.layers.map((layer) => layer.name)).toEqual(['Ground floor']);
  });

  it('deletes a project the cloud no longer has; keeps never-uploaded ones, and the changes of a changed one as a copy', async () => {
    const gone = await local({ revision: 2 });
    const fresh = await local({ revision: 0 });
    // Dirty with a revision above 0: the pass must save the copy before it deletes the original,
    // or the unsent changes would be lost.
    const changed = await local({ name: 'Kitchen', revision: 2, isDirty: true });
    await pass();
    expect(await HiveUtil.loadProject(gone.id)).toBeNull();
    expect(await HiveUtil.loadProject(fresh.id)).not.toBeNull();
    expect(await HiveUtil.loadProject(changed.id)).toBeNull();
    expect(HiveUtil.getProjectSummaries('-editTime').map((project) => project.name)).toContain('Copy_Kitchen');
    expect(harness.banners.some((banner) => banner.includes('Copy_Kitchen'))).toBe(true);
  });

  it('local revision ahead and clean: nothing is sent and nothing changes', async () => {
    const project = new ProjectData({ name: 'Ahead' });
    seed(project, 3);
    // The spread carries over the seeded project's id, so both sides hold the same project:
    // revision 3 in the cloud, 5 here.
    await local({ ...project.toJson(), perimetersM: [0, 0], areasM2: [0, 0], volumeM3: 0, layers: [], revision: 5, name: 'Ahead local' });
    const puts = harness.cloud.requests.filter((path) => path === '/v1/projects').length;
    expect(await pass()).toBe(false);
    expect(harness.cloud.requests.filter((path) => path === '/v1/projects').length).toBe(puts);
    expect(await HiveUtil.loadProject(project.id)).toMatchObject({ name: 'Ahead local', revision: 5 });
  });

  it.each([
    ['a clean project', false, []],
    ['a project with unsent changes', true, ['Copy_Mine']],
  ])('cloud revision ahead of %s: the cloud fields win', async (_, isDirty, copies) => {
    const project = new ProjectData({ name: 'Theirs' });
    // Cloud revision 5 against local 3 takes the overwrite branch. Only the dirty case leaves a
    // copy, as its content does not count as this device's own upload.
    seed(project, 5);
    await local({ ...project.toJson(), perimetersM: [0, 0], areasM2: [0, 0], volumeM3: 0, layers: [], revision: 3, name: 'Mine', isDirty });
    expect(await pass()).toBe(true);
    expect(await HiveUtil.loadProject(project.id)).toMatchObject({ name: 'Theirs', revision: 5, isRemoteUpdated: true });
    expect((await HiveUtil.loadAllProjects()).filter((candidate) => candidate.name.startsWith('Copy_')).map((copy) => copy.name)).toEqual(copies);
  });

  it('retries the first upload of an owned changed project; a project of nobody stays local', async () => {
    const owned = await local({ revision: 0, isDirty: true });
    const signedIn = HiveUtil.signedInUserId;
    // A project saved while nobody is signed in gets no owner. The lookup is restored before the
    // pass, which would otherwise treat both projects as not its own.
    HiveUtil.signedInUserId = () => undefined;
    const nobodys = await local({ revision: 0, isDirty: true });
    HiveUtil.signedInUserId = signedIn;
    await pass();
    // The pass starts uploads without awaiting them, so the revision may still be 0 when it
    // returns; hence the poll.
    await expect.poll(() => harness.cloud.projects.project(owned.id)?.revision).toBe(1);
    expect(harness.cloud.projects.project(nobodys.id)).toBeUndefined();
  });

  it('deletes nothing when the list fills the whole page', async () => {
    const kept = await local({ revision: 4 });
    // 10,000 entries fill the page, so the list may be cut. The kept project has revision 4 and is
    // missing from it, which on a shorter list would mean deletion.
    for (let i = 0; i < 10_000; i++) putProject(harness.cloud.projects, { projectId: `c${i}`, projectType: 1, projectName: `c${i}` }, userId, '2026-01-01T00:00:00.000Z');
    await pass();
    expect(await HiveUtil.loadProject(kept.id)).not.toBeNull();
    // The 10,000 added from the cloud plus the kept one.
    expect(HiveUtil.getProjectSummaries('-editTime').length).toBe(10_001);
  }, 60_000);

  it('without a signed-in user the first request fails and nothing changes', async () => {
    const project = await local({ revision: 2 });
    await AuthService.instance.logout();
    // The failed list request throws before the loops that change projects, and the pass turns the
    // error into false.
    expect(await pass()).toBe(false);
    expect(await HiveUtil.loadProject(project.id)).not.toBeNull();
  });

  it('runs one pass at a time; requests during a pass run once after it', async () => {
    // All three calls come before the queued pass begins, so they share one promise and one list
    // request.
    const passes = [pass(), pass(), pass()];
    await Promise.all(passes);
    const later = [pass()];
    // The first pass has finished, so these calls share a second one: two list requests in total.
    later.push(pass(), pass());
    await Promise.all(later);
    expect(listRequests()).toBe(2);
  });
});

describe('folders', () => {
  it('a renamed cloud folder only updates the stored one; a new one is added', async () => {
    const folder = new FolderData('Old name', { id: 'f1' });
    await HiveUtil.saveFolder(folder);
    await FolderApi.createOrUpdateFolder(new FolderModel({ folderId: 'f1', folderName: 'New name' }));
    // Updating a known folder is saved but does not set the changed flag; only the new folder
    // below makes the pass return true.
    expect(await pass()).toBe(false);
    expect(HiveUtil.getFolder('f1')?.name).toBe('New name');
    await FolderApi.createOrUpdateFolder(new FolderModel({ folderId: 'f2', folderName: 'Site B' }));
    expect(await pass()).toBe(true);
    expect(HiveUtil.getFolder('f2')?.name).toBe('Site B');
  });

  it('sends a local folder the cloud lacks; a failed send is logged and the list still reloads', async () => {
    await HiveUtil.saveFolder(new FolderData('Mine', { id: 'm1' }));
    expect(await pass()).toBe(true);
    expect(harness.cloud.projects.folder('m1')?.ownerId).toBe(userId);
    // userId still holds the first owner; the pass itself asks for the current user.
    await harness.signIn('other@example.com');
    // m1 now belongs to someone else in the cloud: the send is refused.
    expect(await pass()).toBe(true);
    // The refusal is caught per folder, and the flag is set after that catch, so the pass still
    // returns true and the folder stays stored.
    expect(HiveUtil.getFolder('m1')).not.toBeNull();
  });
});
