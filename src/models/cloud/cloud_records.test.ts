/*
 * Checks the conversions between stored projects and folders and their cloud forms, along with
 * cloud times, presigned addresses and shares. Most project cases follow one path: JSON is read
 * into a model, and the model is written over a project that already has content. They pin down
 * which bad input is read as a default, which keeps the old value and which fails the whole
 * record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { FolderData } from '../measure/folder_data';
import { LayerData } from '../measure/layer_data';
import { ProjectData } from '../measure/project_data';
import { fromCloudTime, toCloudTime } from './cloud_time';
import { folderFromModel, fromFolderModel, toFolderModel } from './folder_conversion';
import { FolderModel } from './folder_model';
import { AvatarPresignedUploadUrl, PresignedUrl } from './presigned_url';
import { fromProjectModel, toProjectModel } from './project_conversion';
import { ProjectModel } from './project_model';
import { isPermanent, permanentExpireTime, ShareModel } from './share_model';

beforeEach(() => {
  useTestPlatform();
});

describe('ProjectModel.fromJson', () => {
  // Each row holds a title, the members to read, the field to look at and its expected value.
  // Numbers may come as texts, and an unreadable one becomes 0: 3.5 is no integer, so version
  // becomes 0 and not 3.
  it.each([
    ['version "3"', { version: '3' }, 'version', 3],
    ['version 3.5', { version: 3.5 }, 'version', 0],
    ['version "x"', { version: 'x' }, 'version', 0],
    ['revision absent', {}, 'revision', 0],
    ['perimeter 5', { perimeter: 5 }, 'perimeter', 5],
    ['perimeter "2.5"', { perimeter: '2.5' }, 'perimeter', 2.5],
    ['area "x"', { area: 'x' }, 'area', 0],
    ['thumbnail absent', {}, 'thumbnail', '{}'],
    ['content absent', {}, 'content', null],
    ['folderId with blanks', { folderId: '  f1 ' }, 'folderId', 'f1'],
    ['folderId a number', { folderId: 12 }, 'folderId', '12'],
    ['projectName null', { projectName: null }, 'projectName', ''],
  ])('%s', (_, members, key, expected) => {
    // projectType is supplied because a record without it is refused, as the next cases show.
    const model = ProjectModel.fromJson({ projectType: 1, ...members });
    expect(model[key as keyof ProjectModel]).toEqual(expected);
  });

  it.each([
    ['no projectType', { projectName: 'a' }],
    ['projectType a text', { projectType: '1' }],
    ['a name that is a number', { projectType: 1, projectName: 4 }],
    ['content an object', { projectType: 1, content: {} }],
    ['not an object', [1]],
  ])('fails with %s', (_, json) => {
    // Any error passes here; neither its class nor its message is compared.
    expect(() => ProjectModel.fromJson(json)).toThrow();
  });

  it('writes the twenty members in order, nulls as null', () => {
    const json = toProjectModel(new ProjectData({ id: 'p1', name: 'Room' })).toJson();
    // Object.keys gives the members in the order they were inserted, so this list fixes the order
    // as well as the names.
    expect(Object.keys(json)).toEqual([
      'createTime', 'updateTime', 'projectId', 'projectName', 'projectType', 'description', 'ownerId', 'version',
      'revision', 'perimeter', 'perimeter3d', 'area', 'area3d', 'volume', 'content', 'localCreateTime', 'editTime',
      'thumbnail', 'background', 'folderId',
    ]);
    expect([json.createTime, json.updateTime, json.ownerId]).toEqual([null, null, null]);
  });
});

describe('toProjectModel', () => {
  // The expected list is perimeter, perimeter3d, area, area3d. With one perimeter 4 and one area
  // 9, both second entries are missing and become 0, which gives [4, 0, 9, 0].
  it.each([
    [[], [], [0, 0, 0, 0]],
    [[4], [9], [4, 0, 9, 0]],
    [[4, 5], [9, 10], [4, 5, 9, 10]],
  ])('perimeters %j and areas %j', (perimetersM, areasM2, expected) => {
    const model = toProjectModel(new ProjectData({ perimetersM, areasM2 }));
    expect([model.perimeter, model.perimeter3d, model.area, model.area3d]).toEqual(expected);
  });

  it('writes times as UTC with three decimals and Z, and the layers and konvas as content', () => {
    // Date.UTC counts months from 0, so 4 is May. An edit time of 0 is written as the epoch, not
    // treated as missing.
    const project = new ProjectData({ localCreateTimeMs: Date.UTC(2024, 4, 6, 7, 8, 9, 5), editTimeMs: 0, konvas: { shapes: [] } });
    project.layers = [new LayerData('L1')];
    const model = toProjectModel(project);
    expect(model.localCreateTime).toBe('2024-05-06T07:08:09.005Z');
    expect(model.editTime).toBe('1970-01-01T00:00:00.000Z');
    const content = JSON.parse(model.content!);
    expect(Object.keys(content)).toEqual(['layers', 'konvas']);
    expect(content.layers[0].name).toBe('L1');
  });
});

describe('fromProjectModel', () => {
  // Builds a new project per call, because fromProjectModel changes its argument in place. The
  // layer name, shapes and thumbnail are easy to recognise, so a test can tell whether they
  // survived.
  const withLayer = () => {
    const project = new ProjectData({ id: 'p1', konvas: { shapes: [1] }, thumbnail: { light: 'l.png' } });
    project.layers = [new LayerData('kept')];
    return project;
  };

  // A key that is absent keeps the project's value, while a key that is null empties it. Content
  // that is null, empty or undecodable counts as having neither key, so layers and konvas both
  // stay.
  it.each([
    ['null content', null, ['kept'], { shapes: [1] }],
    ['empty content', '', ['kept'], { shapes: [1] }],
    ['an empty object', '{}', ['kept'], { shapes: [1] }],
    ['layers null', '{"layers": null}', [], { shapes: [1] }],
    ['konvas null', '{"konvas": null}', ['kept'], {}],
    ['undecodable content', '{oops', ['kept'], { shapes: [1] }],
  ])('%s', (_, content, layerNames, konvas) => {
    const project = withLayer();
    fromProjectModel(project, new ProjectModel({ projectId: 'p1', projectType: 1, content }));
    expect(project.layers.map((layer) => layer.name)).toEqual(layerNames);
    expect(project.konvas).toEqual(konvas);
  });

  it('takes the cloud fields and times; an undecodable thumbnail keeps the old one', () => {
    const project = withLayer();
    // Set to true beforehand so that the match below proves the conversion leaves it alone.
    project.isDirty = true;
    // The thumbnail "[1" is broken JSON, so the old one stays, and "not a time" becomes 0. The
    // missing perimeter3d and area fill their places in the pairs with 0.
    fromProjectModel(
      project,
      ProjectModel.fromJson({
        projectId: 'p1', projectName: 'Cloud', projectType: 2, ownerId: 'u1', revision: 4, perimeter: 3, area3d: 7,
        thumbnail: '[1', background: '{"imageName": "b.jpg"}', folderId: ' f ', createTime: '2024-01-02T03:04:05.678Z',
        editTime: 'not a time',
      }),
    );
    expect(project).toMatchObject({
      name: 'Cloud', type: 2, ownerId: 'u1', revision: 4, perimetersM: [3, 0], areasM2: [0, 7], folderId: 'f',
      thumbnail: { light: 'l.png' }, background: { imageName: 'b.jpg' }, isDirty: true,
      createTimeMs: Date.UTC(2024, 0, 2, 3, 4, 5, 678), editTimeMs: 0, updateTimeMs: 0,
    });
  });

  it('changes nothing when the content does not convert', () => {
    const project = withLayer();
    // Kept as text because the project is changed in place; holding the object itself would
    // compare it with itself.
    const before = JSON.stringify(project.toJson());
    // A layer that is the number 1 cannot be converted. The new name is there to reveal a partial
    // write: it would show up if fields were assigned before the content was read.
    const model = new ProjectModel({ projectId: 'p1', projectName: 'New', projectType: 1, content: '{"layers": [1]}' });
    expect(() => fromProjectModel(project, model)).toThrow();
    // The same model with konvas as a list, which is valid JSON but not an object.
    expect(() => fromProjectModel(project, new ProjectModel({ ...model, content: '{"konvas": []}' }))).toThrow();
    expect(JSON.stringify(project.toJson())).toBe(before);
  });

  it('reads back what toProjectModel wrote', () => {
    const project = new ProjectData({ name: 'Round', perimetersM: [1.5, 2.5], konvas: { shapes: [{ type: 'image' }] } });
    project.layers = [new LayerData('L')];
    const copy = new ProjectData();
    // Going through JSON text makes the copy depend on what survives serialisation, not on shared
    // objects.
    fromProjectModel(copy, ProjectModel.fromJson(JSON.parse(JSON.stringify(toProjectModel(project).toJson()))));
    // The model carries null for both cloud times, which read back as 0. It has no isDirty member,
    // so the copy keeps its own.
    expect(copy.toJson()).toMatchObject({ ...project.toJson(), createTime: 0, updateTime: 0, isDirty: false });
  });
});

describe('times', () => {
  it('reads a text without a zone as local time and rounds down', () => {
    // The expected value is built with the local Date constructor, so the test holds in any time
    // zone. The fraction .8889 is 888.9 ms and is cut to 888.
    expect(fromCloudTime('2024-03-04T05:06:07.8889')).toBe(new Date(2024, 2, 4, 5, 6, 7, 888).getTime());
    expect(fromCloudTime('')).toBeUndefined();
    expect(fromCloudTime('x')).toBeUndefined();
    expect(toCloudTime(Date.UTC(2030, 11, 31, 23, 59, 59, 999))).toBe('2030-12-31T23:59:59.999Z');
  });
});

describe('folders', () => {
  afterEach(() => undefined);

  it('writes six members, the cloud times as null', () => {
    const folder = new FolderData('Site', { id: 'f1', localCreateTimeMs: 0, editTimeMs: 1 });
    expect(toFolderModel(folder).toJson()).toEqual({
      folderId: 'f1', folderName: 'Site', createTime: null, updateTime: null,
      localCreateTime: '1970-01-01T00:00:00.000Z', editTime: '1970-01-01T00:00:00.001Z',
    });
  });

  // A folder's cloud times are parsed while the JSON is read, so a bad one fails the record there
  // instead of becoming 0.
  it('fails on a cloud time that does not parse', () => {
    expect(() => FolderModel.fromJson({ createTime: 'yesterday' })).toThrow();
    expect(FolderModel.fromJson({ createTime: '2024-01-01T00:00:00Z' }).createTimeMs).toBe(Date.UTC(2024, 0, 1));
  });

  // The empty localCreateTime does not parse, so the update keeps 5, while the edit time of .010
  // seconds replaces 6 with 10.
  it('an update keeps local times the model lacks; a new folder gets now', () => {
    const folder = new FolderData('Old', { id: 'f1', localCreateTimeMs: 5, editTimeMs: 6 });
    const model = FolderModel.fromJson({ folderId: 'f1', folderName: 'New', localCreateTime: '', editTime: '1970-01-01T00:00:00.010Z' });
    fromFolderModel(folder, model);
    expect(folder).toMatchObject({ name: 'New', localCreateTimeMs: 5, editTimeMs: 10 });
    const nowMs = Date.now();
    const made = folderFromModel(model);
    // The lower bound leaves a second of slack around the clock reading taken just before.
    expect(made.localCreateTimeMs).toBeGreaterThanOrEqual(nowMs - 1000);
    expect(made.editTimeMs).toBe(10);
  });
});

describe('presigned addresses', () => {
  // The check is for a text, not for a filled one, so "" passes where an absent url throws.
  it('need both members; an empty url is allowed', () => {
    expect(PresignedUrl.fromJson({ fileKey: 'a.png', url: '' }).toString()).toBe('{"fileKey":"a.png","url":""}');
    expect(() => PresignedUrl.fromJson({ fileKey: 'a.png' })).toThrow();
    expect(() => AvatarPresignedUploadUrl.fromJson({ fileKey: 'a', url: 'u' })).toThrow();
    expect(AvatarPresignedUploadUrl.fromJson({ fileKey: 'a', url: 'u', publicUrl: 'p' }).toJson()).toEqual({ fileKey: 'a', url: 'u', publicUrl: 'p' });
  });
});

describe('ShareModel', () => {
  // Each row holds the expiry text, the text written back and whether it counts as permanent. In
  // .123456 the first three digits are milliseconds and 456 the microseconds, so six digits are
  // written; without microseconds there are three. Text that does not parse becomes null and is
  // not permanent.
  it.each([
    ['3000-01-01T00:00:00.000Z', '3000-01-01T00:00:00.000Z', true],
    ['2099-12-31T00:00:00Z', '2099-12-31T00:00:00.000Z', false],
    ['2030-05-06T07:08:09.123456Z', '2030-05-06T07:08:09.123456Z', false],
    ['', null, false],
    ['not a date', null, false],
  ])('expiry %s', (text, written, permanent) => {
    const model = ShareModel.fromJson({ expireTime: text, active: true });
    expect(model.toJson().expireTime).toBe(written);
    expect(isPermanent(model.expireTime)).toBe(permanent);
  });

  it('defaults every member', () => {
    // Without an expiry the member is null, whereas the other times default to an empty text.
    expect(ShareModel.fromJson({}).toJson()).toEqual({ createTime: '', updateTime: '', projectId: '', active: false, expireTime: null, shareKey: '' });
    expect(new ShareModel({ expireTime: permanentExpireTime }).toJson().expireTime).toBe('3000-01-01T00:00:00.000Z');
  });
});
