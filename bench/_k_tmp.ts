/*
 * Compares decoding 1,000 encoded projects while holding on to the results with decoding them and
 * dropping each result at once. Each of four rounds prints both times in milliseconds.
 */
import { useTestPlatform } from '../src/platform/test_platform';
import { BinaryReader } from '../src/store/binary_reader';
import { BinaryWriter } from '../src/store/binary_writer';
import { TypeRegistry } from '../src/store/type_adapter';
import { RECORD_ADAPTERS } from '../src/store/adapters/record_adapters';
import { fullProject } from '../src/store/adapters/record_fixtures';
useTestPlatform();
const registry = new TypeRegistry();
for (const a of RECORD_ADAPTERS) registry.register(a);
const bytes = Array.from({ length: 1000 }, (_, i) => { const w = new BinaryWriter(registry); w.value(fullProject('p' + i)); return w.bytes().slice(); });
const kept: unknown[][] = [];
for (let round = 0; round < 4; round++) {
  const t = performance.now();
  // The two slots take turns, so round 2 replaces round 0's objects and two rounds of decoded
  // projects at most stay reachable afterwards.
  kept[round % 2] = bytes.map((b) => new BinaryReader(b, registry).value());
  const t2 = performance.now();
  for (const b of bytes) new BinaryReader(b, registry).value();
  console.log('kept', (t2 - t).toFixed(0), 'dropped', (performance.now() - t2).toFixed(0));
}
