/*
 * Checks how BleDataReader turns the CSV text of the mock recording into samples, and what it
 * gives back when the text cannot be read. An edge-case fixture beside the test is the shared
 * base: one test reads it as it stands, the malformed cases append one bad line to it. Results are
 * compared through toJson, and failures are also looked up in the test platform's console, which
 * is set up anew before each test.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AssetSource } from '../platform/assets/asset_source';
import { NodeAssetSource } from '../platform/assets/node_asset_source';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { BleDataReader, MOCK_SAMPLE_ASSET } from './ble_data_reader';

const fixtures = new NodeAssetSource(dirname(fileURLToPath(import.meta.url)));
const edgeLines = () => fixtures.readText('ble_data_reader_edge_lines.csv');
const serving = (text: string): AssetSource => ({
  readText: async (name) => {
    expect(name).toBe(MOCK_SAMPLE_ASSET);
    return text;
  },
});

let testPlatform: TestPlatform;
beforeEach(() => {
  testPlatform = useTestPlatform();
});

describe('BleDataReader', () => {
  it('reads the sample lines, skips empty, comma-led and short lines, and ignores fields after the ninth', async () => {
    const samples = await BleDataReader.readFromAsset(serving(await edgeLines()));
    // Positions come back divided by 1000, so y -0.25 stands for a field of -250, while the angles
    // are not scaled. toEqual tells -0 from 0, so the sign of the second pitch counts.
    expect(samples.map((sample) => sample.toJson())).toEqual([
      { seq: 12, x: 1.0, y: 2.0, z: 0.0, roll: 0.1, pitch: 0.2, yaw: 1.57, type: 0, time: 5 },
      { seq: 13, x: 1.5005, y: -0.25, z: 0.0005, roll: 0, pitch: -0, yaw: -3.1, type: 11, time: 105 },
      { seq: 14, x: 1.0, y: 0.0002, z: 0.003, roll: 4, pitch: 5, yaw: 6, type: 22, time: 110 },
    ]);
  });

  // These lines all have nine fields; a shorter one would be skipped instead of failing.
  it.each([
    ['a header line', 'a,1,2,3,4,5,6,7,8'],
    ['a fractional seq', '1.5,1,2,3,4,5,6,7,8'],
    ['a text in a number field', '15,1,abc,3,4,5,6,7,8'],
    ['an empty number field', '15,1,,3,4,5,6,7,8'],
    ['NaN', '15,1,2,NaN,4,5,6,7,8'],
    ['an infinite angle', '15,1,2,3,Infinity,5,6,7,8'],
    ['a fractional type', '15,1,2,3,4,5,6,7.5,8'],
    ['a fractional time', '15,1,2,3,4,5,6,7,8.25'],
  ])('makes the whole recording unreadable for %s', async (_case, badLine) => {
    // The fixture has seven lines and ends in a newline, which makes the appended line number 8.
    // Skipped lines count too.
    const samples = await BleDataReader.readFromAsset(serving(`${await edgeLines()}${badLine}\n`));
    expect(samples).toEqual([]);
    expect(testPlatform.console.lines.some((line) => line.includes('BleDataReader.readFromAsset, e: line 8'))).toBe(
      true,
    );
  });

  it('gives no samples for an empty or missing recording', async () => {
    expect(await BleDataReader.readFromAsset(serving(''))).toEqual([]);
    expect(await BleDataReader.readFromAsset(new NodeAssetSource(testPlatform.root))).toEqual([]);
    expect(testPlatform.console.lines.some((line) => line.includes(`asset not found: ${MOCK_SAMPLE_ASSET}`))).toBe(true);
  });
});
