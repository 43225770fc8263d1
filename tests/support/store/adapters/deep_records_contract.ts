// Records nested deeply inside, on every Files back end: what a save accepts reads back after a restart, what
// it refuses names the record, and a deep record an earlier build wrote does not stop the box from opening.
import { describe, expect, it } from 'vitest';
import { CompData } from '../../../../src/models/measure/comp_data';
import { LayerData } from '../../../../src/models/measure/layer_data';
import { PathData } from '../../../../src/models/measure/path_data';
import { PointData } from '../../../../src/models/measure/point_data';
import { ProjectData } from '../../../../src/models/measure/project_data';
import { readProjectSummary, summarizeProject } from '../../../../src/models/measure/project_summary';
import type { Files } from '../../../../src/platform/files/files';
import { BinaryWriter } from '../../../../src/store/binary_writer';
import { UnstorableValueError } from '../../../../src/store/box_errors';
import { BoxPaths } from '../../../../src/store/box_paths';
import { RecordStore } from '../../../../src/store/record_store';
import { checkedFrame } from '../record_store_contract';
import { TypeRegistry } from '../../../../src/store/type_adapter';
import { ValueKind } from '../../../../src/store/value_kind';
import { RECORD_ADAPTERS } from '../../../../src/store/adapters/record_adapters';

/**
 * Used both to open the box and to find its file for the appended frame; the two have to agree.
 */
const BOX = 'projects_box';
/** As the project store opens it: values stay in the file, and the opening summarises every frame it has no summary of. */
const OPTIONS = { summaries: { summarize: summarizeProject, read: readProjectSummary }, valuesOnDisk: true };

/** Annotations holding one map in another, `depth` maps in all. */
export function nestedAnnotations(depth: number): Record<string, unknown> {
  // The labelled map is the innermost and counts as one: depth 3 gives { group: { group: { label:
  // 'door' } } }. Wrapping from the inside out in a loop builds 8,000 levels without recursion.
  let value: Record<string, unknown> = { label: 'door' };
  for (let i = 1; i < depth; i++) value = { group: value };
  return value;
}

/** A point whose component starts at a point with a component, `count` points in all. */
function pointChain(count: number): PointData {
  // Grows outwards: the innermost point has id 1 and the returned one has id count. With a count
  // of 3, point 3 leads through its component to point 2, and that one to point 1.
  let point = new PointData(1, 2, 3, { id: 1 });
  for (let i = 2; i <= count; i++) point = new PointData(0, 0, 0, { id: i, compData: new CompData({ startPoint: point }) });
  return point;
}

/**
 * Counts what pointChain built; a missing start point ends the chain with 0. It recurses once for
 * each point, so it suits the 400 points it is used on rather than very long chains.
 */
const chainLength = (point: PointData | null | undefined): number => (point ? 1 + chainLength(point.compData?.startPoint) : 0);

/**
 * One layer, one path and one point, so a refusal has a single route to name from the project down
 * to the point.
 */
const projectWithPoint = (id: string, point: PointData) =>
  new ProjectData({ id, layers: [new LayerData('l', { paths: [new PathData({ points: [point] })] })] });

/**
 * Follows group in a loop, so 8,000 levels take no stack. The innermost map counts too, which
 * makes this the inverse of nestedAnnotations; a record that is not found gives 0 and fails the
 * comparison.
 */
function depthOf(value: unknown): number {
  let depth = 0;
  for (let at = value as Record<string, unknown> | undefined; at; at = at.group as Record<string, unknown> | undefined) depth++;
  return depth;
}

/** The frame of a project an earlier build stored with no limit on nesting: an id and `depth` nested maps of annotations. */
function earlierBuildFrame(id: string, depth: number): Uint8Array {
  // Writes the fields directly instead of saving through the box, which refuses annotations this
  // deep. No adapters are needed, so the registry is empty.
  const writer = new BinaryWriter(new TypeRegistry());
  writer.key(id);
  writer.uint8(34);
  // Has to match the number of fields written below, 0 and 18; 18 is the one that holds konvas, as
  // the refusal in the first case shows.
  writer.fieldCount(2);
  writer.field(0).text(id);
  writer.field(18);
  // Writes the outer maps as bare headers, each with one entry under the key group whose value is
  // the map that follows. For depth 3 the loop runs twice and the labelled map after it is the
  // third.
  for (let i = 1; i < depth; i++) {
    writer.uint8(ValueKind.map);
    writer.uint32(1);
    writer.text('group');
  }
  writer.map({ label: 'door' });
  return checkedFrame([...writer.bytes()]);
}

export function describeDeepRecords(name: string, makeFiles: () => Promise<Files>): void {
  describe(`deep records (${name})`, () => {
    let files: Files;
    let directory: string;
    let count = 0;
    // Makes a new store each time, so reopening has to read the files again instead of using what
    // the first store remembered; this is what plays the restart.
    const openBox = async () => {
      const store = new RecordStore({ files, directory });
      for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
      return store.openBox(BOX, ProjectData, OPTIONS);
    };
    const setUp = async () => {
      files = await makeFiles();
      // The counter keeps folders apart when two cases start within the same millisecond, which
      // matters if makeFiles hands out shared storage.
      directory = `${files.dirs.documents}/deep-${Date.now()}-${count++}`;
    };

    it('refuses at save a project whose annotations are nested 8,000 deep, naming it; the box reopens with what it held', async () => {
      await setUp();
      const box = await openBox();
      const project = new ProjectData({ id: 'p1', name: 'shallow', konvas: { zoom: 1 } });
      await box.put(project.id, project);

      // Changes the object that was just saved, so only reading through a new store shows what the
      // file really holds.
      project.konvas = nestedAnnotations(8000);
      // Turns the rejection into a value. A save that went through gives undefined, and the next
      // check fails instead of passing unnoticed.
      const refusal = await box.put(project.id, project).then(() => undefined, (error: unknown) => error);
      expect(refusal).toBeInstanceOf(UnstorableValueError);
      expect(String(refusal)).toContain('ProjectData: field 18');
      await box.close();

      const reopened = await openBox();
      // The refused save must leave the record saved before it readable.
      expect((await reopened.load('p1'))?.konvas).toEqual({ zoom: 1 });
      await reopened.close();
    });

    it('reads back after a restart a project whose annotations are nested 500 deep', async () => {
      await setUp();
      const box = await openBox();
      await box.put('p1', new ProjectData({ id: 'p1', konvas: nestedAnnotations(500) }));
      await box.close();

      const reopened = await openBox();
      expect(depthOf((await reopened.load('p1'))?.konvas)).toBe(500);
      await reopened.close();
    });

    it('reads back points in components 400 deep after a restart and refuses them 4,000 deep', async () => {
      await setUp();
      const box = await openBox();
      await box.put('p1', projectWithPoint('p1', pointChain(400)));
      const refusal = await box.put('p2', projectWithPoint('p2', pointChain(4000))).then(() => undefined, (error: unknown) => error);
      expect(refusal).toBeInstanceOf(UnstorableValueError);
      // The route is given from the outside in, by type and field. Only its beginning is checked,
      // so the text may go on into the deeper points.
      expect(String(refusal)).toContain('ProjectData: field 5: LayerData: field 8: PathData: field 2: PointData: field 12');
      await box.close();

      const reopened = await openBox();
      expect(chainLength((await reopened.load('p1'))?.layers[0].paths[0].points[0])).toBe(400);
      // A refused save must not leave a record for its key, not even beside one that was accepted.
      expect(reopened.get('p2')).toBeUndefined();
      await reopened.close();
    });

    it('opens a box where an earlier build stored annotations nested 8,000 deep, and reads them', async () => {
      await setUp();
      const box = await openBox();
      // Saving a first record creates the box file, so the appended frame follows a normal one, as
      // it would in a box in use.
      await box.put('p0', new ProjectData({ id: 'p0' }));
      await box.close();
      // Appended after the close, so no open store misses the change.
      await files.append(new BoxPaths(directory, BOX).box, earlierBuildFrame('p1', 8000));

      const reopened = await openBox();
      // Sorted because the order is not part of the check. The appended frame came without a
      // summary, so listing p1 shows that opening could summarise it at full depth.
      expect(reopened.summaries().map((summary) => summary.id).sort()).toEqual(['p0', 'p1']);
      expect(depthOf((await reopened.load('p1'))?.konvas)).toBe(8000);
      await reopened.close();
    });
  });
}
