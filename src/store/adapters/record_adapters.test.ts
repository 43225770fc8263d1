/*
 * Checks how the registered record kinds are laid out in bytes and what reading makes of those
 * bytes. Values go through encode and decode, which share one registry, while handWritten builds
 * records that the adapters themselves would not write, such as ones with missing or repeated
 * fields. Other tests go through a whole frame or a box file. The last two tables cover the
 * failures: a stored value of the wrong kind raises BoxReadError on reading, and a value that does
 * not fit its field raises UnstorableValueError on writing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CompData } from '../../models/measure/comp_data';
import { FolderData } from '../../models/measure/folder_data';
import { LayerData } from '../../models/measure/layer_data';
import { PathData } from '../../models/measure/path_data';
import { PointData } from '../../models/measure/point_data';
import { ProjectData } from '../../models/measure/project_data';
import { Occupation } from '../../models/user/occupation';
import { UserInfo } from '../../models/user/user_info';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { BinaryReader } from '../binary_reader';
import { BinaryWriter } from '../binary_writer';
import { BoxReadError, UnstorableValueError } from '../box_errors';
import { encodeFrame } from '../frame_codec';
import { RecordStore } from '../record_store';
import { hex } from '../../../tests/support/store/record_store_contract';
import { TypeRegistry } from '../type_adapter';
import { RECORD_ADAPTERS } from './record_adapters';
import { fullProject } from '../../../tests/support/store/adapters/record_fixtures';

const registry = new TypeRegistry();
// Writer and reader both get this registry, so each adapter must be in it before the first encode
// or decode.
for (const adapter of RECORD_ADAPTERS) registry.register(adapter);

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.value(value);
  // The slice is a copy of its own, which a test may change or extend without touching the
  // writer's buffer.
  return writer.bytes().slice();
}

const decode = (bytes: Uint8Array) => new BinaryReader(bytes, registry).value();

/** A field record written by hand: kind byte, count, then each pair as [index, value writer]. */
function handWritten(kind: number, pairs: [number, (writer: BinaryWriter) => void][]): Uint8Array {
  // The count is the number of pairs given and not the full field count of the kind, and the
  // indexes go out as listed, so a test can leave fields out or repeat them.
  const writer = new BinaryWriter(registry);
  writer.uint8(kind);
  writer.fieldCount(pairs.length);
  for (const [index, write] of pairs) write(writer.field(index));
  return writer.bytes().slice();
}

describe('stored record layouts', () => {
  beforeEach(() => {
    useTestPlatform();
  });

  it('writes a folder as the known 69-byte frame', () => {
    const folder = new FolderData('x', { id: 'ab', createTimeMs: 0, updateTimeMs: 0, localCreateTimeMs: 0, editTimeMs: 0 });
    const writer = new BinaryWriter(registry);
    encodeFrame(writer, 'ab', folder, false);
    expect(hex(writer.bytes())).toBe(
      '45 00 00 00 01 02 61 62 28 06 00 04 02 00 00 00 61 62 01 04 01 00 00 00 78 02 01 00 00 00 00 00 00 00 00 ' +
        '03 01 00 00 00 00 00 00 00 00 04 01 00 00 00 00 00 00 00 00 05 01 00 00 00 00 00 00 00 00 9e 99 14 22',
    );
    // Decode expects a bare value, so the frame's surroundings are cut off: 4 bytes of length and
    // 4 bytes of key come before the record, and after its 57 bytes the last 4 of the 69 remain.
    expect(decode(writer.bytes(8, 65))).toEqual(folder);
  });

  it('reads back a full project field by field through a box file', async () => {
    const { files } = useTestPlatform();
    const project = fullProject();
    // Each call gives a new store over the same files. The second opening therefore has to read
    // the project from the box file and cannot hand back the object that was put.
    const store = () => {
      const s = new RecordStore({ files, directory: files.dirs.documents });
      for (const adapter of RECORD_ADAPTERS) s.registerAdapter(adapter);
      return s;
    };
    const box = await store().openBox('projects_box', ProjectData);
    await box.put(project.id, project);
    await box.close();

    const read = (await store().openBox('projects_box', ProjectData)).get(project.id)!;
    expect(read).toBeInstanceOf(ProjectData);
    expect(read).toEqual(project);
    // toEqual does not compare classes and ignores the order of map keys, so the nested points,
    // the component and the key order are checked separately.
    const point = read.layers[0].paths[0].points[1];
    expect(point.refPointsMap.get('place_points')![1]).toBeInstanceOf(PointData);
    expect([...point.refPointsMap.keys()]).toEqual(['place_points', 'move_points']);
    expect(read.layers[0].paths[0].points[2].compData).toBeInstanceOf(CompData);
  });

  it('reads a point stored without reference lists as one that takes lists later, and stores them', () => {
    const path = new PathData({ id: 'path', points: [new PointData(1, 2, 3, { id: 4, type: 3 })] });
    const stored = encode(path);
    const read = decode(stored) as PathData;
    // Reading must not add anything that shows up when the point is written again, such as an
    // empty set of reference lists.
    expect(encode(read)).toEqual(stored);
    // The push goes straight into the list that getRefPoints returns, so that list has to belong
    // to the point even though none was stored. The second round trip shows that it does.
    read.points[0].getRefPoints('place_points').push(new PointData(5, 6, 7, { id: 8, type: 3 }));
    const again = decode(encode(read)) as PathData;
    expect([...again.points[0].refPointsMap.keys()]).toEqual(['place_points']);
    expect(again.points[0].refPointsMap.get('place_points')![0]).toMatchObject({ x: 5, y: 6, z: 7, id: 8 });
  });

  it('gives each point of a read list numbers of its own, which change and store as those of a built point', () => {
    // For i = 1 this gives x 1, y -1, z 0.5, id 11 and orgX 5. No orgZ is passed, so it takes the
    // value of z, which is the 0.5 expected of the first point below.
    const built = () => [1, 2, 3].map((i) => new PointData(i, -i, i / 2, { rollRad: 0.1 * i, id: 10 + i, type: 3, orgX: 5 * i }));
    const points = built();
    const read = (decode(encode(new PathData({ id: 'path', points }))) as PathData).points;
    expect(read).toEqual(points);
    read[1].x = 9;
    read[1].orgZ = -1;
    read[1].id = 99;
    read[1].type = 8;
    // Only the middle point was changed, so its neighbours must still show their own numbers;
    // storage shared between the points of a list would show up here.
    expect([read[0].x, read[0].orgZ, read[0].id, read[2].x, read[2].id, read[2].type]).toEqual([1, 0.5, 11, 3, 13, 3]);
    expect(read).not.toEqual(built());
    // Taken after the first four changes but before y becomes 4, so the copy has x 9 and still the
    // old y of -2.
    const copy = read[1].copy();
    read[1].y = 4;
    expect([copy.x, copy.y, copy.orgZ, copy.id, copy.type]).toEqual([9, -2, -1, 99, 8]);
    // The built point gets the same changes as the read one, and both lists must then give the
    // same bytes.
    Object.assign(points[1], { x: 9, y: 4, orgZ: -1, id: 99, type: 8 });
    expect(encode(new PathData({ id: 'path', points: read }))).toEqual(encode(new PathData({ id: 'path', points })));
  });

  it('reads a point whose number field comes again after the leading ones with the later value', () => {
    // Field n holds n + 0.5, except the integer fields 6 and 7, which hold 6 and 7. So x is 0.5, z
    // is 2.5 and orgX is 8.5 before the repeated pairs arrive.
    const pairs: [number, (writer: BinaryWriter) => void][] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((index) => [
      index,
      (w) => (index === 6 || index === 7 ? w.int(index) : w.double(index + 0.5)),
    ]);
    // The two extra pairs make 13 in all. The second field 2 turns z from 2.5 into -4, and the
    // empty field 8 takes back the 8.5, so orgX falls back to x, which is 0.5.
    const point = decode(handWritten(37, [...pairs, [2, (w) => w.double(-4)], [8, (w) => w.none()]])) as PointData;
    expect(point).toEqual(new PointData(0.5, 1.5, -4, { rollRad: 3.5, pitchRad: 4.5, yawRad: 5.5, id: 6, type: 7, orgY: 9.5, orgZ: 10.5 }));
    expect(point.orgX).toBe(0.5);
  });

  it.each([
    ['every field', new UserInfo({ userId: 'u1', avatar: '', displayName: '名前', occupation: Occupation.foreman, company: 'c', address: 'a' })],
    ['no field', new UserInfo()],
  ])('reads back a user profile with %s', (_, info) => {
    const bytes = encode(info);
    // 33 is the kind byte of a user profile, and it leads the record whether fields are set or
    // not.
    expect(bytes[0]).toBe(33);
    expect(decode(bytes)).toEqual(info);
  });

  it.each([
    [0, Occupation.unknown],
    [3, Occupation.measurer],
    [4, Occupation.foreman],
    [5, Occupation.unknown],
    [255, Occupation.unknown],
  ])('reads the occupation byte %i as %s', (byte, occupation) => {
    expect(decode(new Uint8Array([132, byte]))).toBe(occupation);
    // An unknown byte is not preserved: 5 is read as unknown, and writing that gives the index of
    // unknown and not 5 again.
    expect([...encode(occupation)]).toEqual([132, occupation.index]);
  });

  it('reads a map whose keys turn from texts to others as a Map, in stored order', () => {
    // The first two keys are texts and the third is the number 3, so the reader learns only midway
    // that a plain object will not do. The key '__proto__' comes before that point and must
    // survive as an ordinary entry, although assigning it on a plain object would set the
    // prototype instead.
    const map = new Map<unknown, unknown>([['a', [{ b: 1 }]], ['__proto__', 2], [3, new Map([[true, 'yes']])], ['d', null]]);
    const read = decode(encode([map, { after: 'map' }])) as [Map<unknown, unknown>, unknown];
    // The map with text keys alone comes back as a plain object. It also shows that the reader
    // stopped exactly at the end of the mixed map before it.
    expect(read).toEqual([map, { after: 'map' }]);
    expect([...read[0].keys()]).toEqual(['a', '__proto__', 3, 'd']);
  });

  it('ignores a field index the record does not know and a later pair replaces an earlier one', () => {
    const layer = new LayerData('name', { id: 'l1' });
    const bytes = [...encode(layer)];
    // Byte 0 is the kind and byte 1 the field count, which has to cover the two pairs appended
    // next.
    bytes[1] = 15;
    // The first pair is index 13, unknown to a layer, with the one-letter text 'x'. The second is
    // index 1, the name, with a text of length 5. Lengths take four bytes, lowest first.
    bytes.push(13, 4, 1, 0, 0, 0, 0x78, 1, 4, 5, 0, 0, 0, ...new TextEncoder().encode('later'));
    expect(decode(new Uint8Array(bytes))).toEqual(new LayerData('later', { id: 'l1' }));
  });

  it.each([
    ['type 3 takes the next counter value', 3, (before: number) => before + 1],
    ['type 1 takes -1', 1, () => -1],
  ])('reads a point without an id: %s', (_, type, expectedId) => {
    const bytes = handWritten(37, [
      [0, (w) => w.double(1.5)],
      [7, (w) => w.int(type)],
    ]);
    // This call uses up a counter value itself, so the next id handed out is before + 1. It has to
    // run before the decode, which takes that next value for type 3.
    const before = PointData.generatePointId();
    const point = decode(bytes) as PointData;
    expect(point.id).toBe(expectedId(before));
    // The missing orgX follows x, 1.5, while the missing y becomes 0.
    expect([point.x, point.orgX, point.y]).toEqual([1.5, 1.5, 0]);
  });

  // The text in field 1 must be consumed although it is dropped, or field 6 after it would not be
  // found.
  it('skips field 1 of a component and defaults what is missing', () => {
    const bytes = handWritten(39, [
      [0, (w) => w.int(2)],
      [1, (w) => w.text('ignored')],
      [6, (w) => w.double(0.25)],
    ]);
    expect(decode(bytes)).toEqual(new CompData({ type: 2, floorM: 0.25 }));
  });

  it('reads an older project with fewer fields at the defaults, trimming its folder id', () => {
    const bytes = handWritten(34, [
      [0, (w) => w.text('p1')],
      [6, (w) => w.int(5000)],
      [20, (w) => w.text('  folder-7 ')],
    ]);
    const project = decode(bytes) as ProjectData;
    // readProject passes the folder id on with its spaces, so the trimming happens in ProjectData,
    // as do the defaults.
    expect(project).toEqual(new ProjectData({ id: 'p1', createTimeMs: 5000, folderId: 'folder-7' }));
    // The expected project above comes from the same constructor, so the defaults are also pinned
    // as plain numbers: update and edit time follow the creation time of 5000.
    expect([project.updateTimeMs, project.editTimeMs, project.version, project.type]).toEqual([5000, 5000, 1, 1]);
  });

  it.each([
    ['an integer field holding a double', 34, (w: BinaryWriter) => w.field(2).double(1)],
    ['a text field holding an integer', 36, (w: BinaryWriter) => w.field(0).int(1)],
    ['a record list holding a path', 36, (w: BinaryWriter) => w.field(2).recordList([new PathData()], PathData)],
    ['a map field with an integer key', 34, (w: BinaryWriter) => w.field(3).map(new Map([[1, 'x']]))],
    ['reference points that are not a list', 37, (w: BinaryWriter) => w.field(11).map({ place_points: 'x' })],
    ['an occupation field holding a text', 33, (w: BinaryWriter) => w.field(3).text('designer')],
  ])('cannot read a record with %s', (_, kind, writeField) => {
    // The record has a single field, whose value is well formed but of a kind that the field does
    // not take. Reading must fail and not convert it or fall back to a default.
    const writer = new BinaryWriter(registry);
    writer.uint8(kind);
    writer.fieldCount(1);
    writeField(writer);
    expect(() => decode(writer.bytes())).toThrow(BoxReadError);
  });

  // Object.assign and the casts put in values that the types would reject. The messages name the
  // record, the field index and, for lists, the position. 2 ** 53 is one past the largest safe
  // integer, so an integer field refuses it.
  it.each([
    ['an integer field holding 1.5', () => Object.assign(new PointData(), { id: 1.5 }), 'PointData: field 6: 1.5 is not an integer'],
    ['a text field holding a number', () => Object.assign(new FolderData(), { name: 7 }), 'FolderData: field 1: 7 is not a text'],
    ['a double list with a text', () => new PathData({ perimetersM: [1, 'x' as unknown as number] }), 'PathData: field 3: "x" at 1 is not a number'],
    ['a layer list holding a path', () => new ProjectData({ layers: [new PathData() as unknown as LayerData] }), 'ProjectData: field 5: PathData is not a LayerData'],
    ['a project type beyond the safe integers', () => Object.assign(new ProjectData(), { type: 2 ** 53 }), 'ProjectData: field 2: 9007199254740992 is not an integer'],
    ['a total that is NaN', () => Object.assign(new PathData(), { perimetersM: [1, Number.NaN] }), 'PathData: field 3: NaN at 1 is not a finite number'],
    ['an infinite coordinate', () => Object.assign(new PointData(), { x: Number.POSITIVE_INFINITY }), 'PointData: field 0: Infinity is not a finite number'],
    ['a layer width that is NaN', () => Object.assign(new LayerData(), { width: Number.NaN }), 'LayerData: field 3: NaN is not a finite number'],
    ['a nested point with a bad id', () => {
      const project = fullProject('p', { layers: 1, pathsPerLayer: 1, pointsPerPath: 3 });
      // The bad id lies four levels below the project's layers, and each record on the way puts
      // its own name and field index in front of the message, beginning with field 5, the layers.
      project.layers[0].paths[0].points[2].compData!.leftPoint!.id = Number.NaN;
      return project;
    }, 'ProjectData: field 5: LayerData: field 8: PathData: field 2: PointData: field 12: CompData: field 8: PointData: field 6: NaN is not an integer'],
  ])('refuses to write %s', (_, make, message) => {
    // Each expectation makes its own value, so the second does not depend on what the first failed
    // attempt left behind.
    expect(() => encode(make())).toThrow(UnstorableValueError);
    expect(() => encode(make())).toThrow(message);
  });
});
