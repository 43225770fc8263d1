import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installProjectCloudSync, offlineProjectCloudSync } from '../models/measure/project_cloud_sync';
import { testLayer, testPath, testPoint } from '../../tests/support/models/measure/test_records';
import { ProjectData } from '../models/measure/project_data';
import { AppEvents, EventBus } from '../utils/event_bus';
import { HiveUtil } from '../store/hive_util';
import { nextTick } from 'vue';
import { AppRouteName } from '../router/app_route_names';
import { GlobalKey } from '../utils/global_key_util';
import { createHomeRig, settle, storeFolder, storeProject, type HomeRig } from '../../tests/support/pages/home_test_rig';

let rig: HomeRig;

// The page is created but not initialised here: init reads the store at once, so each test has to
// save its records first.
beforeEach(async () => {
  rig = await createHomeRig();
});

afterEach(() => {
  // Disposing takes the page's listener off the shared event bus. Without it, pages of earlier
  // tests would also answer the refresh events later tests emit.
  rig.page.dispose();
  // The installed cloud sync outlives a single test, so a stub from a thumbnail test would stay in
  // use unless it is put back here.
  installProjectCloudSync(offlineProjectCloudSync);
  vi.useRealTimers();
});

describe('sign-in gate', () => {
  // Columns after the name: stored projects, signed-in user, whether signing in exists, and the
  // outcome, which is either the gate or the number of projects the page must account for.
  it.each([
    ['two of nobody\'s pass', [{}, {}], null, true, 2],
    ['three of nobody\'s go to the login page', [{}, {}, {}], null, true, 'gate'],
    ['another user\'s project does not count', [{}, {}, { ownerId: 'someone-else' }], null, true, 2],
    ['one inside a folder counts', [{}, {}, { folderId: 'f-box' }], null, true, 'gate'],
    ['any number while signed in', [{}, {}, {}, {}], 'me', true, 4],
    ['no gate where nobody can sign in', [{}, {}, {}], null, false, 3],
  ] as const)('%s', async (_case, projects, user, signInAvailable, outcome) => {
    await storeFolder('box');
    for (const [index, fields] of projects.entries()) await storeProject(`n${index}`, { ...fields });
    rig.account.signedIn = user;
    rig.account.signInAvailable = signInAvailable;
    rig.page.init();
    await settle();
    if (outcome === 'gate') {
      expect(rig.navigation).toEqual(['offAll /loginPage']);
      // The gate returns before any list is assigned, so both lists keep their initial empty
      // value.
      expect(rig.page.shownProjects.value).toEqual([]);
      expect(rig.page.folders.value).toEqual([]);
    } else {
      expect(rig.navigation).toEqual([]);
      // Projects inside a folder are missing from the root level, so the folder counts are added.
      // With another user's project among three stored ones the sum is 2, which is also why the
      // gate stays open.
      const listed = rig.page.shownProjects.value.length + rig.page.folders.value.reduce((n, folder) => n + folder.projectCount, 0);
      expect(listed).toBe(outcome);
    }
  });
});

describe('loading', () => {
  it('lists the root, fills folder counts, and shows a project of a folder that is not here at the root', async () => {
    await storeFolder('Kitchen');
    await storeProject('in kitchen', { folderId: 'f-Kitchen', editTimeMs: 3 });
    await storeProject('root', { editTimeMs: 2 });
    // A share-link copy keeps the sharer's folder id.
    await storeProject('shared copy', { folderId: 'sharers-folder', editTimeMs: 1 });
    rig.page.init();
    await settle();
    expect(rig.shownNames()).toEqual(['root', 'shared copy']);
    expect(rig.page.folders.value.map((folder) => [folder.name, folder.projectCount])).toEqual([['Kitchen', 1]]);
    // Showing the copy at the root is only a matter of filtering; the stored folder id must
    // survive the load.
    expect((await HiveUtil.loadProject('p-shared copy'))?.folderId).toBe('sharers-folder');
    // The sync receives the whole list of 3 projects, not just the 2 shown at the root.
    expect(rig.cloud.calls).toEqual([['syncAllData', 3]]);

    await rig.page.onFolderTap(rig.page.folders.value[0]);
    expect(rig.shownNames()).toEqual(['in kitchen']);
    // The folders are still held in the page's state, but an open folder hides them from the list.
    expect(rig.page.listedFolders).toEqual([]);
  });

  it.each([
    ['a map asking for the store', { needReloadLocal: true }, ['late', 'first'], 1],
    ['a map without flags', {}, ['first'], 1],
    ['a payload that is no map', 'refresh', ['first'], 1],
  ])('an event with %s reloads %s', async (_case, payload, names, folderCount) => {
    await storeFolder('box');
    await storeProject('first', { editTimeMs: 1 });
    await storeProject('boxed', { folderId: 'f-box' });
    rig.page.init();
    await settle();
    // Saved after the first load, so it can appear only if the event causes a new store read.
    await storeProject('late', { editTimeMs: 5 });
    EventBus.instance.emit(AppEvents.refreshProjectList, payload);
    await settle();
    expect(rig.shownNames()).toEqual(names);
    // Without a store read the folders still count from the whole last list, not the shown level.
    expect(rig.page.folders.value[0].projectCount).toBe(folderCount);
  });

  it('ten thumbnail downloads finishing close together redraw the covers once, 300 ms after the last', async () => {
    vi.useFakeTimers();
    for (let i = 0; i < 10; i += 1) await storeProject(`p${i}`, { revision: 1 });
    // Never synced: nothing to download, so it is not even decoded.
    await storeProject('local only');
    // Collects one resolver per started download, so the test chooses when each finishes.
    // Resolving with true reports fetched thumbnails; false would schedule no redraw.
    const finish: (() => void)[] = [];
    installProjectCloudSync({
      ...offlineProjectCloudSync,
      downloadThumbnails: () => new Promise<boolean>((resolve) => finish.push(() => resolve(true))),
    });
    rig.page.init();
    // Advancing by 0 ms lets pending promises run without bringing any later timer closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(finish).toHaveLength(10);
    for (const [index, done] of finish.entries()) {
      done();
      // Each finish restarts the 300 ms redraw timer. The first nine are followed by 20 ms each,
      // the last by 0, so the clock stands exactly at the last finish: 299 ms later nothing is
      // drawn, and 1 ms more triggers the single redraw.
      await vi.advanceTimersByTimeAsync(index < finish.length - 1 ? 20 : 0);
    }
    await vi.advanceTimersByTimeAsync(299);
    expect(rig.page.coverRedraws.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.page.coverRedraws.value).toBe(1);
  });
});

describe('thumbnails of a long list', () => {
  it('start for every synced project, newest first, and a reload replaces the pass under way', async () => {
    vi.useFakeTimers();
    // Edit times fall from 1000 to 551, so p0 is the newest and index order equals the expected
    // download order.
    const synced = Array.from({ length: 450 }, (_, i) => [`p${i}`, { revision: 1, editTimeMs: 1000 - i }] as const);
    await HiveUtil.saveProjects(synced.map(([name, fields]) => Object.assign(new ProjectData({ id: `p-${name}`, name }), fields)));
    const started: string[] = [];
    installProjectCloudSync({ ...offlineProjectCloudSync, downloadThumbnails: async (project) => (started.push(project.id), false) });
    rig.page.init();
    await vi.advanceTimersByTimeAsync(0);
    // The list is there before every download has started.
    expect(rig.page.shownProjects.value).toHaveLength(450);
    expect(started.length).toBeLessThan(450);
    await vi.runAllTimersAsync();
    // Comparing the full array also proves that no project is skipped or started twice where one
    // slice of 100 meets the next.
    expect(started).toEqual(synced.map(([name]) => `p-${name}`));

    started.length = 0;
    // The second event raises the pass number before the first pass reaches its next slice. The
    // first therefore starts 100 downloads and the second all 450, 550 together, where two full
    // passes would make 900.
    EventBus.instance.emit(AppEvents.refreshProjectList, { needReloadLocal: true });
    EventBus.instance.emit(AppEvents.refreshProjectList, { needReloadLocal: true });
    await vi.runAllTimersAsync();
    // The second pass began from the top; the first stopped after its first slice.
    expect(new Set(started).size).toBe(450);
    expect(started.length).toBeLessThan(900);
  });

  it('start the next downloads once those started have answered, or a second later when they hang', async () => {
    vi.useFakeTimers();
    await HiveUtil.saveProjects(Array.from({ length: 250 }, (_, i) => new ProjectData({ id: `p-${i}`, name: `p${i}`, revision: 1 })));
    const started: string[] = [];
    const answers: (() => void)[] = [];
    installProjectCloudSync({
      ...offlineProjectCloudSync,
      downloadThumbnails: (project) => new Promise<boolean>((resolve) => (started.push(project.id), answers.push(() => resolve(false)))),
    });
    rig.page.init();
    await vi.advanceTimersByTimeAsync(0);
    // The size of the first slice is measured rather than fixed; with slices of 100, the 250
    // projects start as 100, 100 and 50.
    const first = started.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(250);
    // Half of the one-second limit passes with no answer, so the next slice must still be waiting.
    await vi.advanceTimersByTimeAsync(500);
    expect(started).toHaveLength(first);
    // Every started download answers: the next ones start at once.
    for (const answer of answers.splice(0)) answer();
    // Once all answers are in, the waiting timer is dropped and the next slice is started by a 0
    // ms timer, which this advance fires.
    await vi.advanceTimersByTimeAsync(0);
    const second = started.length;
    expect(second).toBeGreaterThan(first);
    // These never answer: the rest starts a second later all the same.
    await vi.advanceTimersByTimeAsync(999);
    expect(started).toHaveLength(second);
    await vi.runAllTimersAsync();
    expect(new Set(started).size).toBe(250);
  });
});

describe('search', () => {
  beforeEach(async () => {
    await storeFolder('Living things');
    await storeProject('Living room', { editTimeMs: 3 });
    await storeProject('olive', { editTimeMs: 2 });
    await storeProject('Bathroom', { editTimeMs: 1 });
    // Its name matches the searches below, but it may turn up only while its folder is open.
    await storeProject('living in folder', { folderId: 'f-Living things' });
    rig.page.init();
    await settle();
  });

  it('matches names of the current level in any case; folders never match', async () => {
    // Matching is by substring in lower case, so "LIV" also finds "olive".
    rig.page.handleSearch('LIV');
    expect(rig.shownNames()).toEqual(['Living room', 'olive']);
    expect(rig.page.listedFolders).toEqual([]);
    rig.page.handleSearch('LI');
    rig.page.handleSearch('');
    expect(rig.page.searching.value).toBe(false);
    expect(rig.shownNames()).toEqual(['Living room', 'olive', 'Bathroom']);

    await rig.page.onFolderTap(rig.page.folders.value[0]);
    rig.page.handleSearch('liv');
    expect(rig.shownNames()).toEqual(['living in folder']);
    await rig.page.exitFolder();
    expect([rig.page.searching.value, rig.page.searchText.value]).toEqual([false, '']);
  });

  it('a deleted project leaves the results at once', async () => {
    rig.page.handleSearch('liv');
    // The answer to the delete confirmation must be waiting before the delete is started.
    rig.dialogs.confirmations.push(true);
    await rig.operations.itemDelete(rig.page.listedProjects[0]);
    // The reload filters the new level again with the kept search text, so the search goes on
    // without the deleted project.
    expect(rig.shownNames()).toEqual(['olive']);
    expect(rig.page.searching.value).toBe(true);
  });
});

describe('selection', () => {
  beforeEach(async () => {
    await storeFolder('A');
    await storeProject('root1');
    await storeProject('root2');
    await storeProject('inA', { folderId: 'f-A' });
    rig.page.init();
    await settle();
  });

  it('select all takes what the list shows: root projects and folders, a folder\'s projects, search results', async () => {
    rig.page.enterMultiSelectMode();
    rig.page.selectAll();
    // The two root projects have no edit times to order them, so the ids are sorted before
    // comparing.
    expect([rig.page.selectedProjectIds.value.toSorted(), rig.page.selectedFolderIds.value]).toEqual([['p-root1', 'p-root2'], ['f-A']]);
    rig.page.handleSearch('2');
    rig.page.selectAll();
    expect([rig.page.selectedProjectIds.value, rig.page.selectedFolderIds.value]).toEqual([['p-root2'], []]);
    rig.page.handleSearch('');
    // Multi-select has to end first, because a folder tap in that mode toggles the folder instead
    // of opening it.
    rig.page.exitMultiSelectMode();
    await rig.page.onFolderTap(rig.page.folders.value[0]);
    rig.page.enterMultiSelectMode();
    rig.page.selectAll();
    expect([rig.page.selectedProjectIds.value, rig.page.selectedFolderIds.value]).toEqual([['p-inA'], []]);
  });

  it('keeps only shown ids after a reload and on leaving a folder', async () => {
    rig.page.onProjectLongPress(rig.page.shownProjects.value[0]);
    rig.page.toggleSelection('folder', 'f-A');
    // Deletes straight from the store, so the page still holds the id until the reload drops it.
    // The folder is still listed and stays selected.
    await HiveUtil.deleteProject(rig.page.selectedProjectIds.value[0]);
    await rig.page.loadProjects(true);
    expect([rig.page.selectedProjectIds.value, rig.page.selectedFolderIds.value]).toEqual([[], ['f-A']]);

    rig.page.exitMultiSelectMode();
    await rig.page.onFolderTap(rig.page.folders.value[0]);
    rig.page.onProjectLongPress(rig.page.shownProjects.value[0]);
    await rig.page.exitFolder();
    expect(rig.page.selectedProjectIds.value).toEqual([]);
    expect(rig.page.isMultiSelect).toBe(true);
  });

  it('a tap toggles in multi-select mode, a long press there does nothing', async () => {
    const [first, second] = rig.page.shownProjects.value;
    rig.page.onFolderLongPress(rig.page.folders.value[0]);
    await rig.page.onProjectTap(first);
    // If this press counted, it would replace the whole selection with the second project.
    rig.page.onProjectLongPress(second);
    // The long press had selected this folder, so the tap removes it again and leaves only the
    // first project.
    await rig.page.onFolderTap(rig.page.folders.value[0]);
    expect([rig.page.selectedProjectIds.value, rig.page.selectedFolderIds.value]).toEqual([[first.id], []]);
    expect(rig.navigation).toEqual([]);
  });
});

describe('back', () => {
  it.each([
    ['a tutorial on screen is only dismissed', true, false, 'dismiss'],
    ['at the root the app closes', false, false, 'exit'],
    ['in a folder it leaves the folder', false, true, 'leave'],
  ])('%s, in multi-select mode and searching too', async (_case, tutorial, inFolder, outcome) => {
    await storeFolder('A');
    rig.page.init();
    await settle();
    // The folder is opened before multi-select starts, since afterwards the tap would only select
    // it.
    if (inFolder) await rig.page.onFolderTap(rig.page.folders.value[0]);
    rig.page.enterMultiSelectMode();
    rig.page.handleSearch('x');
    rig.tutorial.showing = tutorial;
    expect(rig.page.handleBackAction()).toBe(true);
    // The back handler starts leaving the folder without waiting for it and returns at once, so
    // the reload needs time to finish.
    await settle();
    expect(rig.tutorial.dismissed).toBe(outcome === 'dismiss' ? 1 : 0);
    expect(rig.navigation).toEqual(outcome === 'exit' ? ['exit'] : []);
    expect(rig.page.openFolder.value === null).toBe(outcome !== 'dismiss' || !inFolder);
    expect(rig.page.isMultiSelect).toBe(true);
  });
});

describe('opening a project', () => {
  it.each([
    [1, 'path'],
    [2, 'house'],
    [10, 'plugin_height'],
    [11, 'plugin_slope'],
    [12, 'plugin_plane_angle'],
    [13, 'plugin_rotate_angle'],
    [3, 'unknown'],
  ])('type %i is reported as "%s", with its points and background, and the list reloads on return', async (type, name) => {
    // Two points in one layer and one in the other give the expected count of 3, which shows that
    // all layers are summed.
    const layers = [testLayer([testPath([testPoint(1), testPoint(2)])]), testLayer([testPath([testPoint(3)])])];
    const project = await storeProject('plan', { type, layers, background: type === 2 ? { imageName: 'bg.jpg' } : {} });
    rig.page.init();
    await settle();
    // Saved behind the page's back, so it shows up only if the list is read again after the detail
    // page closes.
    await storeProject('made meanwhile');
    await rig.page.onProjectTap(project);
    expect(rig.navigation).toEqual(['to /projectDetailPage']);
    expect(rig.analytics.events.filter((event) => event.name === 'project_open')).toEqual([
      { name: 'project_open', attributes: { project_type: name, point_count: '3', has_background: String(type === 2) } },
    ]);
    expect(rig.shownNames()).toContain('made meanwhile');
  });
});

describe('the first-start tutorial', () => {
  const anchors = { connectButton: new GlobalKey(), moreButton: new GlobalKey(), avatar: new GlobalKey() };

  it('waits while a screen a link opened lies over home, and shows once home is on top', async () => {
    rig.topRoute.value = AppRouteName.projectDetailPage;
    rig.page.showTutorialWhileOnTop(anchors);
    // The route watcher runs on Vue's next flush, so each route change needs a tick before its
    // effect can be checked.
    await nextTick();
    expect(rig.tutorial.shown).toEqual([]);
    rig.topRoute.value = AppRouteName.homePage;
    await nextTick();
    expect(rig.tutorial.shown).toEqual([false]);
    rig.topRoute.value = AppRouteName.settingsPage;
    // The guide has already ended when the watcher sees home covered, so it does not count as
    // interrupted and is not shown again on return.
    rig.tutorial.showing = false;
    await nextTick();
    rig.topRoute.value = AppRouteName.homePage;
    await nextTick();
    expect(rig.tutorial.shown).toEqual([false]);
  });

  it('a guide that a screen covers goes away and comes back on return', async () => {
    rig.page.showTutorialWhileOnTop(anchors);
    // No tick is needed here, because the watcher runs once immediately when it is set up.
    expect(rig.tutorial.shown).toEqual([false]);
    rig.topRoute.value = AppRouteName.projectDetailPage;
    await nextTick();
    expect([rig.tutorial.showing, rig.tutorial.dismissed]).toEqual([false, 1]);
    rig.topRoute.value = AppRouteName.homePage;
    await nextTick();
    // The second value is the forced flag, set because the guide was cut short and must appear
    // again.
    expect(rig.tutorial.shown).toEqual([false, true]);
  });

  it('stops following the pages once home is gone', async () => {
    rig.topRoute.value = AppRouteName.loginPage;
    rig.page.showTutorialWhileOnTop(anchors);
    // Home was covered when the watch began, so the guide is still pending; disposing stops the
    // watch, and the later return to home shows nothing.
    rig.page.dispose();
    rig.topRoute.value = AppRouteName.homePage;
    await nextTick();
    expect(rig.tutorial.shown).toEqual([]);
  });
});
