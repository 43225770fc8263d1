// Passing over stored values: the reader ends where reading the value would end, and bytes that reading refuses
// are refused, never run past.
import { beforeEach, describe, expect, it } from 'vitest';
import { FolderData } from '../models/measure/folder_data';
import { Occupation } from '../models/user/occupation';
import { UserInfo } from '../models/user/user_info';
import { useTestPlatform } from '../../tests/support/platform/test_platform';
import { fullProject } from '../../tests/support/store/adapters/record_fixtures';
import { RECORD_ADAPTERS } from './adapters/record_adapters';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { BoxReadError } from './box_errors';
import { TypeRegistry } from './type_adapter';
import { skipListOrNone } from './value_skip';

const registry = new TypeRegistry();
for (const adapter of RECORD_ADAPTERS) registry.register(adapter);

const smallProject = () => fullProject('p', { layers: 2, pathsPerLayer: 1, pointsPerPath: 4 });

/** A kind-10 list of the value and a text after it, as the writer stores it. */
function listOf(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.list([value, 'after']);
  return writer.bytes().slice();
}

/** A kind-10 list of one value given as its raw bytes (kinds the writer never writes). */
function listOfRaw(valueBytes: number[]): Uint8Array {
  return new Uint8Array([10, 1, 0, 0, 0, ...valueBytes]);
}

const float64 = (value: number) => [...new Uint8Array(new Float64Array([value]).buffer)];

describe('skipping stored values', () => {
  beforeEach(() => {
    useTestPlatform();
  });

  it.each<[string, () => Uint8Array]>([
    ['a project with layers, reference lists and a component', () => listOf(smallProject())],
    ['a map of loose values of every written kind', () =>
      listOf(new Map<unknown, unknown>([
        ['ints', [0, -1, 2 ** 53]],
        ['doubles', [0.5, -0, Number.NaN]],
        ['bools', [true, false]],
        ['texts', ['', 'Küche', 'x😀y']],
        ['mixed', [1, 'two', null, [3.5], { nested: new Uint8Array([1, 2, 255]) }]],
        [7, { é: 2 ** 60, empty: [], none: null }],
      ]))],
    ['records of other layouts beside field records', () =>
      listOf([new UserInfo({ userId: 'u1', occupation: Occupation.foreman }), new FolderData('f', { id: 'f1' })])],
    ['a date-time without zone', () => listOfRaw([16, ...float64(1_700_000_000_000)])],
    ['a date-time with zone', () => listOfRaw([18, ...float64(1_700_000_000_000), 1])],
    ['a big integer', () => listOfRaw([17, 3, 0x31, 0x32, 0x33])],
    ['a list of references', () => listOfRaw([12, 2, 0, 0, 0, 1, 0x62, 0, 7, 0, 0, 0, 1, 1, 0x6b])],
    ['none', () => new Uint8Array([0])],
  ])('passes over %s to where reading it ends', (_, bytes) => {
    const encoded = bytes();
    const read = new BinaryReader(encoded, registry);
    read.listOrNone();
    const skipped = new BinaryReader(encoded, registry);
    skipListOrNone(skipped);
    expect(skipped.offset).toBe(read.offset);
    expect(skipped.offset).toBe(encoded.length);
  });

  it('refuses a project list cut at any byte, as reading does', () => {
    const encoded = listOf(smallProject());
    for (let cut = 1; cut < encoded.length; cut++) {
      const reader = new BinaryReader(encoded, registry, 0, cut);
      expect(() => skipListOrNone(reader), `cut at ${cut}`).toThrow(BoxReadError);
      expect(reader.offset).toBeLessThanOrEqual(cut);
    }
  });

  it.each<[string, number[], string]>([
    ['a field that is no list', [4, 1, 0, 0, 0, 0x61], 'A list field holds kind 4.'],
    ['an unknown kind inside', [10, 1, 0, 0, 0, 13], 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['a record kind nobody registered', [10, 1, 0, 0, 0, 200, 0], 'Cannot read, unknown typeId: 200. Did you forget to register an adapter?'],
    ['a count the bytes cannot hold', [10, 255, 255, 0, 0, 0], 'Not enough bytes available.'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => skipListOrNone(new BinaryReader(new Uint8Array(bytes), registry))).toThrow(message);
  });
});
