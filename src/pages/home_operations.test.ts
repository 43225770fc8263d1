/*
 * Runs the home page's operations against a rig that records cloud calls, answers dialogs from
 * queues and can make store writes fail. Each test starts from the same two folders and three
 * projects, queues its answers, runs an operation and then compares the store, the page and the
 * recorded calls. Because most cloud requests are not awaited by the operations, the tests let the
 * rig settle before they look at what was sent or logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HiveUtil } from '../store/hive_util';
import { createHomeRig, settle, storeFolder, storeProject, type HomeRig } from '../../tests/support/pages/home_test_rig';

let rig: HomeRig;
/**
 * An edit time far in the past, so a record touched by an operation shows a greater one and an
 * untouched record still has exactly this.
 */
const OLD = 1_000;

beforeEach(async () => {
  rig = await createHomeRig();
  await storeFolder('A', { editTimeMs: OLD });
  await storeFolder('B', { editTimeMs: OLD });
  await storeProject('r1', { editTimeMs: OLD });
  await storeProject('r2', { editTimeMs: OLD });
  await storeProject('a1', { folderId: 'f-A', editTimeMs: OLD });
  // The page loads after the records are stored, so its lists start out holding them.
  rig.page.init();
  await settle();
  // Calls made while the page loaded are dropped, so each test sees just what its operation sent.
  rig.cloud.calls.length = 0;
});

afterEach(() => rig.page.dispose());

/**
 * Looks in the page's list, while `stored` and `storedFolder` below read the store; a check can so
 * tell what is shown from what is saved.
 */
const folder = (name: string) => rig.page.folders.value.find((each) => each.name === name)!;
const stored = (name: string) => HiveUtil.getLoadedProject(`p-${name}`);
const storedFolder = (name: string) => HiveUtil.getFolder(`f-${name}`);
const events = (name: string) => rig.analytics.events.filter((event) => event.name === name).map((event) => event.attributes);
/**
 * Selects through the page's own multi-select mode, since the bar operations read their ids from
 * the page rather than take them as arguments.
 */
const select = (projects: string[], folders: string[] = []) => {
  rig.page.enterMultiSelectMode();
  for (const name of projects) rig.page.toggleSelection('project', `p-${name}`);
  for (const name of folders) rig.page.toggleSelection('folder', `f-${name}`);
};

describe('what each operation stores and sends', () => {
  // Each row gives a title, the run with its queued answers, the checks, and the expected cloud
  // calls: full calls with arguments, or bare names where the id of a new folder can't be known
  // beforehand.
  it.each<[string, () => Promise<void>, () => void, unknown[]]>([
    [
      'move to from the bar',
      async () => {
        select(['r1', 'r2']);
        rig.dialogs.picks.push(folder('B'));
        await rig.operations.moveToFromMultiSelect();
      },
      () => {
        expect([stored('r1')?.folderId, stored('r2')?.folderId, stored('r1')?.isDirty]).toEqual(['f-B', 'f-B', true]);
        // A move changes the project's folder and dirty flag but not its edit time; the folder
        // gets the new time instead.
        expect(stored('r1')?.editTimeMs).toBe(OLD);
        expect(storedFolder('B')!.editTimeMs).toBeGreaterThan(OLD);
        expect(folder('B').projectCount).toBe(2);
      },
      [['moveProject', 'f-B', 'p-r1'], ['moveProject', 'f-B', 'p-r2']],
    ],
    [
      'move to from the bar, into a new folder',
      async () => {
        select(['r1']);
        // Takes the path where the picker returns no folder but asks for a new one, so a name is
        // asked next. The blanks around the name must be gone in the stored folder.
        rig.dialogs.picks.push('create');
        rig.dialogs.texts.push('  New  ');
        await rig.operations.moveToFromMultiSelect();
      },
      () => expect(rig.page.folders.value.find((each) => each.name === 'New')?.projectCount).toBe(1),
      ['createOrUpdateFolder', 'moveProject'],
    ],
    [
      'move to from an item menu, into a new folder (sent with the next folder sync)',
      async () => {
        rig.dialogs.picks.push('create');
        rig.dialogs.texts.push('New');
        await rig.operations.itemMoveTo(stored('r1')!);
      },
      () => expect(rig.page.folders.value.find((each) => each.name === 'New')?.projectCount).toBe(1),
      ['moveProject'],
    ],
    [
      'move out from the bar, in the folder',
      async () => {
        await rig.page.onFolderTap(folder('A'));
        select(['a1']);
        await rig.operations.moveOutFromMultiSelect();
      },
      () => {
        // The project has left the open folder, and it was the folder's only one, so the page
        // shows an empty list.
        expect([stored('a1')?.folderId, stored('a1')?.isDirty]).toEqual(['', true]);
        expect(storedFolder('A')!.editTimeMs).toBeGreaterThan(OLD);
        expect(rig.shownNames()).toEqual([]);
      },
      [['moveProject', '', 'p-a1']],
    ],
    [
      'move out from an item menu touches the old folder',
      () => rig.operations.itemMoveOut(stored('a1')!),
      () => {
        expect(stored('a1')?.folderId).toBe('');
        expect(storedFolder('A')!.editTimeMs).toBeGreaterThan(OLD);
      },
      [['moveProject', '', 'p-a1']],
    ],
    [
      'rename a project from the bar',
      async () => {
        select(['r1']);
        rig.dialogs.texts.push(' Kitchen ');
        await rig.operations.renameFromMultiSelect();
      },
      () => {
        expect([stored('r1')?.name, stored('r1')?.isDirty]).toEqual(['Kitchen', true]);
        expect(stored('r1')!.editTimeMs).toBeGreaterThan(OLD);
        // The bar and the item menu share the rename step, so both report this same source.
        expect(events('project_rename')).toEqual([{ source: '首页菜单' }]);
      },
      [],
    ],
    [
      'rename a folder from the bar',
      async () => {
        select([], ['A']);
        rig.dialogs.texts.push('Attic');
        await rig.operations.renameFromMultiSelect();
      },
      () => {
        expect(storedFolder('A')?.name).toBe('Attic');
        expect(storedFolder('A')!.editTimeMs).toBeGreaterThan(OLD);
      },
      ['createOrUpdateFolder'],
    ],
    [
      'delete three selected projects',
      async () => {
        // The third project is stored after the page loaded, so the page has to reload before it
        // can be selected.
        await storeProject('r3');
        await rig.page.loadProjects(true);
        select(['r1', 'r2', 'r3']);
        rig.dialogs.confirmations.push(true);
        await rig.operations.deleteFromMultiSelect();
      },
      () => {
        expect([stored('r1'), stored('r2'), stored('r3')]).toEqual([null, null, null]);
        // Three ids make a batch, as the flag turns true from two upwards; attributes are sent as
        // text.
        expect(events('project_delete')).toEqual([{ is_batch: 'true', count: '3' }]);
      },
      [['batchDeleteProjects', ['p-r1', 'p-r2', 'p-r3']]],
    ],
    [
      'delete one project from its menu',
      async () => {
        rig.dialogs.confirmations.push(true);
        await rig.operations.itemDelete(stored('r1')!);
      },
      () => {
        expect(stored('r1')).toBeNull();
        expect(events('project_delete')).toEqual([{ is_batch: 'false', count: '1' }]);
        expect(rig.shownNames()).toEqual(['r2']);
      },
      [['batchDeleteProjects', ['p-r1']]],
    ],
    [
      'delete only a folder: its projects go locally, the cloud gets the folder and an empty batch',
      async () => {
        select([], ['A']);
        rig.dialogs.confirmations.push(true);
        await rig.operations.deleteFromMultiSelect();
      },
      () => {
        expect([storedFolder('A'), stored('a1')]).toEqual([null, null]);
        // The count covers the projects selected one by one. The one that went with its folder is
        // not in it, hence 0 and no batch.
        expect(events('project_delete')).toEqual([{ is_batch: 'false', count: '0' }]);
      },
      [['deleteFolder', 'f-A'], ['batchDeleteProjects', []]],
    ],
    [
      'create a folder from the more menu',
      async () => {
        rig.dialogs.texts.push(' Garage ');
        await rig.operations.createFolder();
      },
      () => expect(HiveUtil.getAllFolders().map((each) => each.name)).toContain('Garage'),
      ['createOrUpdateFolder'],
    ],
  ])('%s', async (_case, run, check, calls) => {
    await run();
    await settle();
    check();
    const sent = rig.cloud.calls.filter((call) => call[0] !== 'syncAllData');
    // Bare names are compared by name alone, anything else with its arguments. An empty
    // expectation counts as names too, and then demands that nothing was sent.
    expect(calls.every((call) => typeof call === 'string') ? sent.map((call) => call[0]) : sent).toEqual(calls);
    // Holds for each row: bar operations leave the mode after success, and the item menu rows
    // never entered it.
    expect(rig.page.isMultiSelect).toBe(false);
  });
});

it('a failed cloud request keeps the local change and is logged; a confirmed delete still ends multi-select', async () => {
  // Just the cloud side fails here; store writes still succeed, so both changes must remain.
  for (const name of ['moveProject', 'batchDeleteProjects']) rig.cloud.failing.add(name);
  select(['r1']);
  rig.dialogs.picks.push(folder('B'));
  await rig.operations.moveToFromMultiSelect();
  select(['r2']);
  rig.dialogs.confirmations.push(true);
  await rig.operations.deleteFromMultiSelect();
  await settle();
  expect([stored('r1')?.folderId, stored('r2')]).toEqual(['f-B', null]);
  expect(rig.page.isMultiSelect).toBe(false);
  // One entry from the move request that ran in the background, one from the batch delete that was
  // awaited.
  expect(rig.logged('[HomePage] remote call error: ')).toHaveLength(2);
});

it('a folder delete removes the projects stored in it now, also one the list has not loaded yet', async () => {
  // Stored without a reload, so the page's list lacks it and the delete has to find it in the
  // store.
  await storeProject('a2', { folderId: 'f-A' });
  // In the same folder but owned by another account: it must survive the delete.
  await storeProject('foreign', { folderId: 'f-A', ownerId: 'someone-else' });
  rig.dialogs.confirmations.push(true);
  await rig.operations.folderDelete(folder('A'));
  expect([stored('a1'), stored('a2'), storedFolder('A')]).toEqual([null, null, null]);
  expect(stored('foreign')).not.toBeNull();
});

describe('nothing changes and multi-select stays', () => {
  it.each<[string, () => void, () => Promise<void>]>([
    ['rename to the same name', () => rig.dialogs.texts.push('r1'), () => rig.operations.renameFromMultiSelect()],
    ['rename to blanks', () => rig.dialogs.texts.push('   '), () => rig.operations.renameFromMultiSelect()],
    ['rename dismissed', () => {}, () => rig.operations.renameFromMultiSelect()],
    ['delete not confirmed', () => rig.dialogs.confirmations.push(false), () => rig.operations.deleteFromMultiSelect()],
    ['folder picker dismissed', () => rig.dialogs.picks.push(undefined), () => rig.operations.moveToFromMultiSelect()],
  ])('%s', async (_case, answer, run) => {
    // One project is selected, as rename requires exactly one item; each row then queues its
    // answer, or none for a dismissed dialog.
    select(['r1']);
    answer();
    await run();
    await settle();
    expect([stored('r1')?.name, stored('r1')?.folderId, stored('r1')?.isDirty]).toEqual(['r1', '', false]);
    expect(rig.page.isMultiSelect).toBe(true);
    expect(rig.page.selectedProjectIds.value).toEqual(['p-r1']);
    // Unlike the table above, this leaves nothing out: not even a full sync may have been asked
    // for.
    expect(rig.cloud.calls).toEqual([]);
  });

  it('with only folders selected, move to and move out ask nothing; with two items rename asks nothing', async () => {
    select([], ['A']);
    await rig.operations.moveToFromMultiSelect();
    await rig.operations.moveOutFromMultiSelect();
    // Adds a second item to the selected folder; rename needs a selection of exactly one and
    // returns before its dialog.
    rig.page.toggleSelection('project', 'p-r1');
    await rig.operations.renameFromMultiSelect();
    expect(rig.dialogs.asked).toEqual([]);
  });
});

it('a failing store write is reported, puts the records back, and keeps mode and selection', async () => {
  select(['r1', 'r2']);
  // Both operations below get past their dialogs and fail at the write, which gives the two toasts
  // expected.
  rig.store.failWrites = true;
  rig.dialogs.picks.push(folder('B'));
  await rig.operations.moveToFromMultiSelect();
  rig.dialogs.confirmations.push(true);
  await rig.operations.deleteFromMultiSelect();
  await settle();
  expect(rig.platform.toast.shown).toEqual(['Could not save the change. Please try again', 'Could not save the change. Please try again']);
  expect(rig.shownNames().toSorted()).toEqual(['r1', 'r2']);
  // The move had already set folder and flag on the records in memory, so these values show that
  // the rollback ran.
  expect([stored('r1')?.folderId, stored('r1')?.isDirty]).toEqual(['', false]);
  expect(rig.page.isMultiSelect).toBe(true);
  // The selection survives, so the user can try again without picking the items anew.
  expect(rig.page.selectedProjectIds.value).toEqual(['p-r1', 'p-r2']);
  expect(rig.cloud.calls).toEqual([]);
});

it('a rename is held to 30 code units', async () => {
  rig.dialogs.texts.push('x'.repeat(40));
  await rig.operations.itemRename(stored('r1')!);
  expect(stored('r1')?.name).toBe('x'.repeat(30));
});

it('marks each folder change and project delete for the cloud before the store changes, a delete with the revision this device had', async () => {
  await storeProject('seen', { revision: 4 });
  // Answers are used in order: the first names the created folder, the second renames folder A.
  rig.dialogs.texts.push('Garage', 'Attic');
  await rig.operations.createFolder();
  await rig.operations.folderRename(folder('A'));
  rig.dialogs.confirmations.push(true, true);
  await rig.operations.itemDelete(stored('seen')!);
  await rig.operations.folderDelete(folder('B'));
  const garage = HiveUtil.getAllFolders().find((each) => each.name === 'Garage')!;
  // Deleting folder B adds no project entry because nothing is stored in it; 'seen' carries the
  // revision 4 it was stored with.
  expect(rig.cloud.notes).toEqual([`${garage.id} save`, 'f-A save', 'p-seen deleted at 4', 'f-B delete']);

  // The mark goes first: after a failed write it only sends again what is stored.
  rig.store.failWrites = true;
  rig.dialogs.texts.push('Loft');
  await rig.operations.folderRename(folder('Attic'));
  expect(rig.cloud.notes.at(-1)).toBe('f-A save');
  // The mark was made although the write failed, and the name is back to the earlier one.
  expect(storedFolder('A')?.name).toBe('Attic');
});
