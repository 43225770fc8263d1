import type { BleData } from '../models/ble/ble_data';
import type { Clock } from '../platform/clock/clock';
import { LogUtil } from '../utils/log_util';

export const MOCK_GROUP_SIZE = 4;
export const MOCK_GROUP_INTERVAL_MS = 50;

/**
 * Hands the samples on in groups of four, 50 ms apart, as the device sends a placement. `stillWanted` is asked
 * before each later group: a run that ended meanwhile must not receive the rest.
 */
export async function sendInGroups(
  tag: string,
  samples: readonly BleData[],
  send: (group: readonly BleData[]) => void,
  clock: Clock,
  stillWanted: () => boolean = () => true,
): Promise<void> {
  void LogUtil.debug(() => `${tag} sendPointsInGroups: 总共${samples.length}个点`);
  for (let i = 0; i < samples.length; i += MOCK_GROUP_SIZE) {
    if (!stillWanted()) return;
    const group = samples.slice(i, i + MOCK_GROUP_SIZE);
    void LogUtil.debug(() => `${tag} sendPointsInGroups: ** 分组${i}: ${group.length}个点`);
    send(group);
    if (i + MOCK_GROUP_SIZE < samples.length) await clock.sleep(MOCK_GROUP_INTERVAL_MS);
  }
}
