/*
 * Exercises HiveUtil end to end against a test platform's files: boxes are written, the app is
 * started again on a copy of them, and lists, records, file names and log lines are compared. The
 * tests share the current platform and the signed-in id, both reset before each test, while
 * HiveUtil keeps its open boxes in static fields, so a test calls init before it saves or lists.
 * Older or damaged box files are prepared before init, because repair and migration happen only
 * while it opens the boxes. The second suite covers the summaries kept beside the projects box,
 * which let a list be shown without decoding projects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FolderData } from '../models/measure/folder_data';
import { ProjectData } from '../models/measure/project_data';
import { Occupation } from '../models/user/occupation';
import { UserInfo } from '../models/user/user_info';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { BoxLockedError } from './box_errors';
import { BoxPaths } from './box_paths';
import { RecordStore } from './record_store';
import { checkedFrame } from '../../tests/support/store/record_store_contract';
import { ProjectDataAdapter } from './adapters/project_data_adapter';
import { RECORD_ADAPTERS } from './adapters/record_adapters';
import { FOLDERS_BOX, HiveUtil, PROJECTS_BOX, USERINFOS_BOX } from './hive_util';
import { LogUtil } from '../utils/log_util';

/**
 * Replaced by restartOnCopy as well as before each test, so a path built from it earlier points
 * into the previous platform's directory.
 */
let test: TestPlatform;
let signedIn: string | null;

beforeEach(() => {
  LogUtil.reset();
  test = useTestPlatform();
  signedIn = null;
  // The closure reads the variable at each call, so a test switches users by assigning signedIn,
  // with no new init.
  HiveUtil.signedInUserId = () => signedIn;
});

/** Writes values into a box as an older build would have, with no record kinds known. */
async function storeRaw(boxName: string, values: Record<string, unknown>): Promise<void> {
  // No adapters are registered on this store, so it suits plain values such as strings and maps,
  // not record objects.
  const box = await new RecordStore({ files: test.files, directory: test.files.dirs.documents }).openAnyBox(boxName);
  await box.putAll(values);
  // An open box is held against other stores; without this close a later open of the same box in
  // the test would be refused.
  await box.close();
}

const logged = (text: string) => test.console.lines.filter((line) => line.includes(text));

/** Another start of the app on a copy of the box files; the boxes of this one stay open. */
async function restartOnCopy(prepare: () => Promise<void> = async () => {}): Promise<void> {
  // Kept because the next line makes the shared variable point at the new platform, while the
  // files to copy are still in the old one.
  const before = test;
  test = useTestPlatform();
  for (const name of await filesOf(before.files.dirs.documents, before)) {
    // Lock files and the summary file are left behind, so a restarted projects box has no
    // summaries unless the prepare step writes them.
    if (!name.endsWith('.hive')) continue;
    await test.files.write(`${test.files.dirs.documents}/${name}`, await before.files.read(`${before.files.dirs.documents}/${name}`));
  }
  // Runs after the copy and before init, the one moment when a file can be placed for the coming
  // start to find.
  await prepare();
  LogUtil.reset();
  await HiveUtil.init();
}

/**
 * The defaults are evaluated at each call, so after a restart a bare filesOf() lists the new
 * platform's documents directory.
 */
async function filesOf(dir = test.files.dirs.documents, on = test) {
  return (await on.files.list(dir)).map((entry) => entry.name);
}

/**
 * The fields are assigned last, so they override the defaults: project('a', { name: 'Kitchen' })
 * keeps id 'a' but is named Kitchen.
 */
const project = (id: string, fields: Partial<ProjectData> = {}) =>
  Object.assign(new ProjectData({ id, name: id, createTimeMs: 1 }), fields);

describe('HiveUtil', () => {
  it('saves, gets, lists and deletes projects, folders and profiles across a restart', async () => {
    await HiveUtil.init();
    await HiveUtil.saveProject(project('p1'));
    await HiveUtil.saveFolder(new FolderData('f', { id: 'f1' }));
    const info = new UserInfo({ userId: 'u1', occupation: Occupation.designer });
    await HiveUtil.saveUserInfo(info);
    // Identity, not equality: within one run the store hands back the very object that was saved.
    // After the restart only field values can be compared.
    expect(HiveUtil.getUserInfo('u1')).toBe(info);

    await restartOnCopy();
    expect((await HiveUtil.loadProject('p1'))?.name).toBe('p1');
    expect(HiveUtil.getAllFolders().map((folder) => folder.id)).toEqual(['f1']);
    expect(HiveUtil.getUserInfo('u1')?.occupation).toBe(Occupation.designer);

    await HiveUtil.deleteProject('p1');
    await HiveUtil.deleteFolder('f1');
    await HiveUtil.removeUserInfo('u1');
    expect([(await HiveUtil.loadProject('p1')), HiveUtil.getFolder('f1'), HiveUtil.getUserInfo('u1')]).toEqual([null, null, null]);
    expect(HiveUtil.getAllFolders()).toEqual([]);
  });

  it('saves and deletes many projects as one write each, owned by whoever is signed in', async () => {
    await HiveUtil.init();
    signedIn = 'A';
    // The preset owner 'someone' does not survive, since saveProjects stamps the signed-in id on
    // each project it is given.
    await HiveUtil.saveProjects([project('a'), project('b'), project('c', { ownerId: 'someone' })]);
    // The unknown id between two stored ones must not stop the deletion of 'c' after it.
    await HiveUtil.deleteProjects(['a', 'not stored', 'c']);
    await restartOnCopy();
    signedIn = 'A';
    expect((await HiveUtil.loadUserProjects('name')).map((p) => [p.id, p.ownerId])).toEqual([['b', 'A']]);
    // Deleting nothing that is stored writes nothing.
    const boxFile = `${test.files.dirs.documents}/${PROJECTS_BOX}.hive`;
    const before = await test.files.size(boxFile);
    await HiveUtil.deleteProjects(['not stored']);
    expect(await test.files.size(boxFile)).toBe(before);
  });

  it('owns a saved project by the signed-in user and lists only theirs and nobody\'s', async () => {
    await HiveUtil.init();
    signedIn = 'A';
    await HiveUtil.saveProject(project('ofA'));
    signedIn = null;
    // Saved with nobody signed in, so the given owner 'A' is overwritten with the empty string,
    // and the project shows up for any user.
    await HiveUtil.saveProject(project('nobody', { ownerId: 'A' }));
    expect((await HiveUtil.loadProject('nobody'))?.ownerId).toBe('');

    const listed = async () => (await HiveUtil.loadUserProjects('name')).map((p) => p.id);
    expect(await listed()).toEqual(['nobody']);
    signedIn = 'A';
    expect(await listed()).toEqual(['nobody', 'ofA']);
    signedIn = 'B';
    expect(await listed()).toEqual(['nobody']);
  });

  // Names compare by character code, not alphabetically, so 'Upper' comes before 'early'. An order
  // that is not known falls back to '-editTime', which is why the last row equals the first.
  it.each([
    ['-editTime', ['late', 'early', 'Upper']],
    ['+editTime', ['Upper', 'early', 'late']],
    ['-localCreateTime', ['early', 'Upper', 'late']],
    ['+localCreateTime', ['late', 'Upper', 'early']],
    ['name', ['Upper', 'early', 'late']],
    ['unknown order', ['late', 'early', 'Upper']],
  ])('sorts projects by %s', async (order, ids) => {
    await HiveUtil.init();
    await HiveUtil.saveProject(project('early', { editTimeMs: 1000, localCreateTimeMs: 30 }));
    await HiveUtil.saveProject(project('late', { editTimeMs: 2000, localCreateTimeMs: 10 }));
    await HiveUtil.saveProject(project('Upper', { editTimeMs: 500, localCreateTimeMs: 20 }));
    expect((await HiveUtil.loadUserProjects(order)).map((p) => p.id)).toEqual(ids);
    // Whole projects and summaries go through the same comparators, so both lists must agree for
    // each order.
    expect(HiveUtil.getProjectSummaries(order).map((p) => p.id)).toEqual(ids);
  });

  it('finishes a migration an older build left half-done: the projects of its kept copy the box lacks are added', async () => {
    const store = new RecordStore({ files: test.files, directory: test.files.dirs.documents });
    for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
    const legacy = await store.openAnyBox(PROJECTS_BOX);
    await legacy.putAll({ a: { id: 'a', name: 'A' }, b: { id: 'b', name: 'B' }, c: { id: 'c', name: 'C' } });
    // The older build kept the old box aside, then was killed after writing one project again.
    await store.deleteBoxFromDisk(PROJECTS_BOX, { keepCopy: true });
    const partial = await store.openBox(PROJECTS_BOX, ProjectData);
    // The box now holds only 'a', under a newer name, while the kept copy has a, b and c in map
    // form. init must add b and c and leave this 'a' alone.
    await partial.put('a', project('a', { name: 'A, renamed since' }));
    await partial.close();

    await HiveUtil.init();
    expect((await HiveUtil.loadUserProjects('name')).map((p) => [p.id, p.name])).toEqual([
      ['a', 'A, renamed since'],
      ['b', 'B'],
      ['c', 'C'],
    ]);
    // The kept copy is deleted once its missing projects are in the box, so the next start has
    // nothing to finish.
    expect((await filesOf()).filter((name) => name.includes('.broken-'))).toEqual([]);
    // Only the box file is copied, so seeing all three again proves that the added projects
    // reached the disk.
    await restartOnCopy();
    expect((await HiveUtil.loadUserProjects('name')).map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  it('migrates map-form projects, keeps current records beside them, and removes the old file after', async () => {
    const store = new RecordStore({ files: test.files, directory: test.files.dirs.documents });
    // The box below mixes a real ProjectData with plain maps, and the record can be written only
    // with its adapter registered.
    for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
    const box = await store.openAnyBox(PROJECTS_BOX);
    await box.putAll({
      current: project('current'),
      old: {
        id: 'old',
        name: 'Old',
        createTime: 12.9,
        isDirty: true,
        thumbnail: { light: 'l.png' },
        tags: ['x'],
        points: [{ x: 1, y: 2, z: 3, pointId: 7 }, { x: 4, pointType: 3 }, 'not a point', { x: 'bad' }],
      },
      twoLayers: { id: 'twoLayers', layers: [{ name: 'a', focused: true }, { name: 'b' }], points: [{ x: 1 }] },
      withPaths: { id: 'withPaths', layers: [{ id: 'L', paths: [{ id: 'P', type: 4, points: [{ y: 5 }] }] }] },
      textTime: { id: 'textTime', createTime: '2020' },
      other: 42,
    });
    await box.close();
    await HiveUtil.init();

    const ids = (await HiveUtil.loadUserProjects('name')).map((p) => p.id).sort();
    expect(ids).toEqual(['current', 'old', 'twoLayers', 'withPaths']);
    // Only textTime is logged, as its text createTime makes the migration throw. The bare 42 is
    // neither a project nor a map of one and is dropped without a log line.
    expect(logged('迁移项目数据失败: ')).toHaveLength(1);
    // Both come from 'old': the string and the point whose x is text. The two good points beside
    // them are kept.
    expect(logged('迁移点数据失败: ')).toHaveLength(2);
    expect(logged('原项目数据: ')).toHaveLength(1);
    // The exact listing also shows that neither the old file nor a temporary one is left after the
    // replacement.
    expect(await filesOf()).toEqual(['folders_box.hive', 'folders_box.lock', 'projects_box.hive', 'projects_box.lock', 'projects_box.summaries.json', 'userinfos_box.hive', 'userinfos_box.lock']);

    const old = (await HiveUtil.loadProject('old'))!;
    // The fractional createTime 12.9 becomes 12, and the absent update time becomes 0.
    expect([old.name, old.createTimeMs, old.updateTimeMs, old.isDirty, old.thumbnail]).toEqual(['Old', 12, 0, true, { light: 'l.png' }]);
    expect(old.layers.map((layer) => layer.name)).toEqual(['默认图层']);
    const points = old.layers[0].paths[0].points;
    expect(old.layers[0].paths[0].type).toBe(1);
    // Missing coordinates and ids become 0 and a missing type becomes 1, while orgX starts as the
    // point's x: { x: 4, pointType: 3 } gives 4, 0, 0, 0, 3, 4.
    expect(points.map((p) => [p.x, p.y, p.z, p.id, p.type, p.orgX])).toEqual([
      [1, 2, 3, 7, 1, 1],
      [4, 0, 0, 0, 3, 4],
    ]);
    // Points stored on the project itself go into a path of the first layer, so 'a' has one path
    // and 'b' none.
    const two = (await HiveUtil.loadProject('twoLayers'))!;
    expect(two.layers.map((layer) => [layer.name, layer.id, layer.color, layer.focused, layer.paths.length])).toEqual([
      ['a', '', '', true, 1],
      ['b', '', '', false, 0],
    ]);
    const withPaths = (await HiveUtil.loadProject('withPaths'))!.layers[0].paths[0];
    expect([withPaths.id, withPaths.type, withPaths.points[0].y]).toEqual(['P', 4, 5]);
  });

  it.each([
    [FOLDERS_BOX, '打开文件夹盒子失败: '],
    [USERINFOS_BOX, '打开用户盒子失败: '],
    [PROJECTS_BOX, '迁移项目数据失败: '],
  ])('opens %s empty when a frame cannot be read, keeping the file aside', async (boxName, text) => {
    const paths = new BoxPaths(test.files.dirs.documents, boxName);
    await test.files.write(paths.box, checkedFrame([1, 1, 0x61, 99]));
    await HiveUtil.init();
    // For the projects box the expected text is the migration's: the typed open fails first, then
    // the migration cannot read the frame either, and only then is the file moved aside.
    expect(logged(text)[0]).toContain('unknown typeId: 99');
    const kept = (await filesOf()).filter((name) => name.startsWith(`${boxName}.hive.broken-`));
    expect(kept).toHaveLength(1);
    expect(await test.files.read(`${test.files.dirs.documents}/${kept[0]}`)).toEqual(checkedFrame([1, 1, 0x61, 99]));
    expect(await test.files.size(paths.box)).toBe(0);
  });

  it('stops start-up without touching a box that another window holds', async () => {
    await storeRaw(FOLDERS_BOX, { a: 'map-form folder' });
    const other = await new RecordStore({ files: test.files, directory: test.files.dirs.documents }).openAnyBox(FOLDERS_BOX);
    const before = await test.files.read(other.path);
    // A held box is rethrown rather than treated as unreadable, so nothing is renamed or emptied.
    await expect(HiveUtil.init()).rejects.toBeInstanceOf(BoxLockedError);
    expect(await test.files.read(other.path)).toEqual(before);
    expect((await filesOf()).some((name) => name.includes('broken'))).toBe(false);
    await other.close();
  });

  it('closes with the saves under way written, lets the boxes go, and keeps nothing saved after', async () => {
    await HiveUtil.init();
    // Deliberately not awaited: saveProject reaches the box's put before it first yields, so the
    // write is already under way when close begins.
    const saving = HiveUtil.saveProject(new ProjectData({ id: 'kept', name: 'Kept' }));
    await HiveUtil.close();
    await saving;
    // close has cleared the static box fields, so this save returns without writing and without an
    // error.
    await HiveUtil.saveProject(new ProjectData({ id: 'late', name: 'Late' }));
    expect(HiveUtil.getAllProjectSummaries()).toEqual([]);
    // Another window can open the boxes now.
    await HiveUtil.init();
    expect(HiveUtil.getAllProjectSummaries().map((summary) => summary.id)).toEqual(['kept']);
    await HiveUtil.close();
  });
});

describe('HiveUtil project summaries', () => {
  const summariesPath = () => new BoxPaths(test.files.dirs.documents, PROJECTS_BOX).summaries;

  /** Another start on a copy of the box files and, when given, of this summary file. */
  async function restartWithSummaries(summaries: Uint8Array | string | null): Promise<void> {
    // The box files are copied without their summaries, so null means a start with no summary file
    // at all.
    await restartOnCopy(async () => {
      if (summaries !== null) await test.files.write(summariesPath(), summaries);
    });
  }

  async function saveThree(): Promise<void> {
    await HiveUtil.init();
    await HiveUtil.saveProject(project('a', { name: 'Kitchen', editTimeMs: 3, type: 1, thumbnail: { light: 'a_l.png', dark: 'a_d.png' } }));
    await HiveUtil.saveProject(project('b', { name: 'Hall', editTimeMs: 2, type: 1, folderId: 'f1', revision: 4, isDirty: true }));
    await HiveUtil.saveProject(project('c', { name: 'Attic', editTimeMs: 1, type: 2 }));
  }

  const listed = () =>
    HiveUtil.getProjectSummaries('-editTime').map((s) => [s.id, s.name, s.folderId, s.revision, s.isDirty, s.type, s.thumbnail]);
  const expected = [
    ['a', 'Kitchen', '', 0, false, 1, { light: 'a_l.png', dark: 'a_d.png' }],
    ['b', 'Hall', 'f1', 4, true, 1, {}],
    ['c', 'Attic', '', 0, false, 2, {}],
  ];

  it.each([
    ['missing', null],
    ['garbage', new Uint8Array([0xff, 0x00, 0x7b, 0x22])],
    ['of another format', JSON.stringify({ format: 99, entries: [] })],
    ['with an entry of the wrong shape', JSON.stringify({ format: 2, entries: [['a', 1, 2, { id: 'a' }]] })],
  ])('a summary file %s is rebuilt and the list equals the decoded projects', async (_, summaries) => {
    await saveThree();
    await restartWithSummaries(summaries);
    expect(await listed()).toEqual(expected);
    expect((await HiveUtil.loadUserProjects('-editTime')).map((p) => p.name)).toEqual(['Kitchen', 'Hall', 'Attic']);
    const rebuilt = JSON.parse(await test.files.readText(summariesPath())) as { entries: unknown[] };
    expect(rebuilt.entries).toHaveLength(3);
  });

  it('lists from a valid summary file without decoding any project, and decodes one when asked for', async () => {
    await saveThree();
    await restartWithSummaries(null);
    const summaries = await test.files.read(summariesPath());
    const read = vi.spyOn(ProjectDataAdapter, 'read');
    try {
      // The spy is already in place here, so a project decoded during start-up would be counted
      // too, not just one decoded by listing.
      await restartWithSummaries(summaries);
      expect(await listed()).toEqual(expected);
      expect(read).not.toHaveBeenCalled();
      expect((await HiveUtil.loadProject('b'))?.name).toBe('Hall');
      expect(read).toHaveBeenCalledTimes(1);
    } finally {
      // The adapter object is shared by the whole test file, so the spy must come off even when an
      // expectation fails.
      read.mockRestore();
    }
  });

  it('never trusts a summary over the box: an entry of an older frame is replaced', async () => {
    await saveThree();
    await restartWithSummaries(null);
    // Taken before the rename and the deletion, so this file still describes the old 'b' and a 'c'
    // that the box no longer has.
    const oldSummaries = await test.files.read(summariesPath());
    await HiveUtil.saveProject(Object.assign((await HiveUtil.loadProject('b'))!, { name: 'Hallway', isDirty: false }));
    await HiveUtil.deleteProject('c');
    await restartWithSummaries(oldSummaries);
    expect(await listed()).toEqual([expected[0], ['b', 'Hallway', 'f1', 4, false, 1, {}]]);
  });

  it('shows a change made in memory before it is saved, as the whole record does', async () => {
    await saveThree();
    // loadProject returns the store's own record, so this changes what the box holds in memory.
    // Nothing is saved, yet the list shows 'Loft' and sorts by it: 'Attic' would have come first,
    // 'Loft' comes last.
    (await HiveUtil.loadProject('c'))!.name = 'Loft';
    expect(HiveUtil.getProjectSummaries('name').map((s) => s.name)).toEqual(['Hall', 'Kitchen', 'Loft']);
  });
});
