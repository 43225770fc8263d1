// Two devices signed in to one account, going offline and coming back: afterwards both show every change either
// made, and so does the cloud.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { differences, SYNC_CASES } from '../../tests/support/pages/home_cloud_cases';
import { SyncRig } from '../../tests/support/pages/home_cloud_devices_rig';

let rig: SyncRig;

beforeEach(async () => {
  rig = await SyncRig.start();
});

afterEach(async () => {
  await rig.close();
});

it.each(SYNC_CASES.map((each) => [each.name, each] as const))('%s: nothing is lost', async (_, syncCase) => {
  await syncCase.run(rig);
  expect(await differences(rig, syncCase.expected)).toEqual([]);
});
