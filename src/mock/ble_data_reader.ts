import { BleData } from '../models/ble/ble_data';
import { FormatError } from '../models/ble/format_error';
import { assetSource, type AssetSource } from '../platform/assets/asset_source';
import { LogUtil } from '../utils/log_util';

export const MOCK_SAMPLE_ASSET = 'assets/mock/test_轨迹线.csv';
const FIELD_COUNT = 9;
const MM_PER_M = 1000;
const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function integerField(text: string, field: number): number {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) throw new FormatError(`field ${field} is not an integer: "${trimmed}"`);
  return Number(trimmed);
}

function numberField(text: string, field: number): number {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) throw new FormatError(`field ${field} is not a number: "${trimmed}"`);
  return Number(trimmed);
}

/**
 * Reads the recorded samples of the mock device: one sample per line, "seq,x,y,z,roll,pitch,yaw,type,time" with
 * the position in millimetres and the attitude in radians. Empty lines, lines that begin with "," and lines of
 * fewer than nine fields are skipped; any other line that does not read makes the whole recording unreadable.
 */
export class BleDataReader {
  /** The recorded samples in file order, or an empty list when the asset is missing or malformed. */
  static async readFromAsset(assets: AssetSource = assetSource()): Promise<BleData[]> {
    void LogUtil.debug('BleDataReader.readFromAsset');
    try {
      return BleDataReader.parse(await assets.readText(MOCK_SAMPLE_ASSET));
    } catch (error) {
      void LogUtil.error(() => `BleDataReader.readFromAsset, e: ${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
  }

  /** Fails with a `FormatError` naming the first line that does not read. */
  static parse(text: string): BleData[] {
    const samples: BleData[] = [];
    const lines = text.split('\n');
    for (let i = 0; i < lines.length; i++) {
      try {
        const sample = BleDataReader._processLine(lines[i]);
        if (sample) samples.push(sample);
      } catch (error) {
        throw new FormatError(`line ${i + 1}: ${(error as Error).message}`);
      }
    }
    return samples;
  }

  private static _processLine(line: string): BleData | undefined {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith(',')) return undefined;
    const fields = trimmed.split(',');
    if (fields.length < FIELD_COUNT) return undefined;
    return new BleData({
      seq: integerField(fields[0], 1),
      x: numberField(fields[1], 2) / MM_PER_M,
      y: numberField(fields[2], 3) / MM_PER_M,
      z: numberField(fields[3], 4) / MM_PER_M,
      roll: numberField(fields[4], 5),
      pitch: numberField(fields[5], 6),
      yaw: numberField(fields[6], 7),
      type: integerField(fields[7], 8),
      time: integerField(fields[8], 9),
    });
  }
}
