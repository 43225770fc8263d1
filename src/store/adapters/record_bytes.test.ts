// The bytes of stored frames, pinned by their SHA-256: box files written by any version of the encoder must
// stay byte for byte the same, so a faster encoder is checked against what the earlier one wrote.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { FolderData } from '../../models/measure/folder_data';
import { Occupation } from '../../models/user/occupation';
import { UserInfo } from '../../models/user/user_info';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { BinaryWriter } from '../binary_writer';
import { encodeFrame } from '../frame_codec';
import type { BoxKey } from '../value_kind';
import { TypeRegistry } from '../type_adapter';
import { RECORD_ADAPTERS } from './record_adapters';
import { fullProject } from '../../../tests/support/store/adapters/record_fixtures';

const registry = new TypeRegistry();
for (const adapter of RECORD_ADAPTERS) registry.register(adapter);

/** Loose values of every kind, with texts past ASCII (two- and three-byte and surrogate pairs) at every place a text goes. */
const looseValue = () =>
  new Map<unknown, unknown>([
    ['ints', [0, -1, 2 ** 53, -(2 ** 53)]],
    ['doubles', [0.5, -0, Number.NaN, Number.POSITIVE_INFINITY, 1e300]],
    ['bools', [true, false, true]],
    ['texts', ['', 'a', 'Küche', '图层', 'x😀y', 'ascii then ü']],
    ['mixed', [1, 'two', null, undefined, [3.5], { nested: new Uint8Array([1, 2, 255]) }]],
    [7, { 'é': 2 ** 60, empty: [], none: null, bool: false }],
    [
      'records',
      [
        new FolderData('Ordner 📁', { id: 'f1', createTimeMs: 1, updateTimeMs: 2, localCreateTimeMs: 3, editTimeMs: 4 }),
        new UserInfo({ userId: 'u1', displayName: '名前', occupation: Occupation.foreman }),
        new UserInfo(),
      ],
    ],
  ]);

/** Frames one after the other in one writer, as a batch is written. */
function batchBytes(frames: [BoxKey, unknown, boolean][]): Uint8Array {
  const writer = new BinaryWriter(registry);
  for (const [key, value, deletion] of frames) encodeFrame(writer, key, value, deletion);
  return writer.bytes();
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('stored frame bytes', () => {
  beforeEach(() => {
    useTestPlatform();
  });

  it.each([
    ['the full project', () => [['project-1', fullProject(), false]], 95_495, '4ba6d7a3adcf8377c2653ac37f816261b56e4b82f0e18aaeeda36a52f1087ef2'],
    [
      'a project of 10,000 points',
      () => [['big', fullProject('big', { layers: 2, pathsPerLayer: 10, pointsPerPath: 500 }), false]],
      1_213_917,
      '29a2d873fa77c7487e213da511439b40f13543b246a06cb728bf9c55dba41810',
    ],
    [
      'a batch of loose values, text and integer keys and a deletion',
      () => [
        ['löse 😀 ключ', looseValue(), false],
        [4_294_967_295, 'last', false],
        ['gone', undefined, true],
        [0, [], false],
      ],
      546,
      '3ad1844599f06b6b2c4acbdb17836bff1c6bbce236bfe86db5b2bfb700a2d950',
    ],
  ] as [string, () => [BoxKey, unknown, boolean][], number, string][])('stay as written before for %s', (_, frames, length, digest) => {
    const values = frames();
    const bytes = batchBytes(values);
    expect([bytes.length, sha256(bytes)]).toEqual([length, digest]);
    // Written again, unchanged points are copied from what the first writing kept.
    expect(sha256(batchBytes(values))).toBe(digest);
  });
});
