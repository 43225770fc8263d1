// A worker's summary of a project read without its layers is the summary of the project read whole.
import { beforeEach, expect, it } from 'vitest';
import { PathData } from '../models/measure/path_data';
import { PointData } from '../models/measure/point_data';
import { ProjectData } from '../models/measure/project_data';
import { summarizeProject } from '../models/measure/project_summary';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { fullProject } from '../../tests/support/store/adapters/record_fixtures';
import { RECORD_ADAPTERS } from './adapters/record_adapters';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { PROJECT_SCAN_SUMMARIZER } from './project_scan_summarizer';
import { TypeRegistry, type TypeAdapter } from './type_adapter';

beforeEach(() => {
  useTestPlatform();
});

/** The program's adapters with some writers replaced, as another build might have written its records. */
function registryWriting(writers: Partial<Record<number, TypeAdapter<object>['write']>>): TypeRegistry {
  const registry = new TypeRegistry();
  // Each adapter is copied before its writer is replaced, so the shared `RECORD_ADAPTERS` stay as
  // they are for the other registries.
  for (const adapter of RECORD_ADAPTERS) registry.register({ ...adapter, write: writers[adapter.typeId] ?? adapter.write });
  return registry;
}

/**
 * Reads the bytes in every test, whichever registry wrote them: only the writing side varies.
 */
const programRegistry = registryWriting({});

/** A point's fields last to first, without reference lists or component. */
const pointBackwards: TypeAdapter<object>['write'] = (writer, record) => {
  const point = record as PointData;
  // The place in this list is the field's index, so the loop can write from 10 down to 0. Places 6
  // and 7, the id and the type, are written as integers.
  const numbers = [point.x, point.y, point.z, point.rollRad, point.pitchRad, point.yawRad, point.id, point.type, point.orgX, point.orgY, point.orgZ];
  writer.fieldCount(11);
  for (let index = 10; index >= 0; index--) {
    if (index === 6 || index === 7) writer.intField(index, numbers[index]);
    else writer.doubleField(index, numbers[index]);
  }
};

/** An older project record: id, name, layers, two of the times and a folder with blanks around it. */
const olderProject: TypeAdapter<object>['write'] = (writer, record) => {
  const project = record as ProjectData;
  // The count must match the six fields that follow. Field 5, the layers, comes before the name
  // and the times, so a summary that passes over the layers wrongly would misread what comes after
  // them.
  writer.fieldCount(6);
  writer.field(0).text(project.id);
  writer.field(5).recordList(project.layers, project.layers[0].constructor as never);
  writer.field(1).text(project.name);
  writer.intField(6, project.createTimeMs);
  writer.intField(9, project.editTimeMs);
  writer.field(20).text(` ${project.folderId} `);
};

/** A point whose x is stored as a text. */
const pointWithTextX: TypeAdapter<object>['write'] = (writer) => {
  writer.fieldCount(1);
  // Field 0 is x, which the program's adapter writes as a double.
  writer.field(0).text('1.5');
};

/**
 * The slice copies the written bytes, so the result does not hang on the writer's own memory.
 */
const encode = (registry: TypeRegistry, value: unknown) => {
  const writer = new BinaryWriter(registry);
  writer.value(value);
  return writer.bytes().slice();
};

/**
 * The reader starts at the kind byte, which `summarize` takes first to tell a project from any
 * other value.
 */
const summaryOf = (bytes: Uint8Array) => PROJECT_SCAN_SUMMARIZER.summarize(new BinaryReader(bytes, programRegistry));

// The keys are type ids: 5 replaces the writer of points, 2 that of projects.
it.each<[string, TypeRegistry]>([
  ['as this build writes it', programRegistry],
  ['with points written in another field order', registryWriting({ 5: pointBackwards })],
  ['written by an older build with fewer fields', registryWriting({ 2: olderProject })],
])('summarises a project %s as the project read whole', (_, writing) => {
  const project = fullProject('p-1');
  project.folderId = 'folder-1';
  const bytes = encode(writing, project);
  // The expected summary comes from the same bytes read whole, not from `project`: the older
  // writer leaves fields out, so the original may hold more than was stored.
  const whole = new BinaryReader(bytes, programRegistry).value() as ProjectData;
  expect(summaryOf(bytes)).toEqual(summarizeProject(whole));
});

it('summarises a project whose points cannot be read, which then fails when it is read whole', () => {
  // One layer with one path and one point is enough, as the writer stores a text for x whatever
  // the point holds.
  const project = new ProjectData({ id: 'p-2', name: 'broken', editTimeMs: 5, layers: fullProject().layers.slice(0, 1) });
  project.layers[0].paths = [new PathData({ id: 'path', points: [new PointData(1, 2, 3)] })];
  const bytes = encode(registryWriting({ 5: pointWithTextX }), project);
  // The layers are passed over by structure alone, so the wrong kind of x is not met until the
  // whole read below.
  expect(summaryOf(bytes)).toMatchObject({ id: 'p-2', name: 'broken', editTimeMs: 5 });
  expect(() => new BinaryReader(bytes, programRegistry).value()).toThrow('A field of kind 2 holds kind 4.');
});

it('gives no summary for a value that is no project', () => {
  // A text starts with another kind byte, so nothing after that byte is read.
  expect(summaryOf(encode(programRegistry, 'text'))).toBeUndefined();
});
