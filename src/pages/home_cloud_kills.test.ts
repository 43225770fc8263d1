// A device killed (SIGKILL, in a child process) inside an upload or a download loses nothing: once it has started
// again and synced, both devices and the cloud show the edit, and the cloud holds the thumbnail its record names,
// with the digest of the file. The bench runs many more trials (npm run bench -- cloud_sync).
import { expect, it } from 'vitest';
import { killTrial, type KillKind } from '../../tests/support/pages/home_cloud_kill_harness';

const TRIALS = 3;

it.each(['upload', 'download'] as KillKind[])('a kill inside a %s loses nothing', async (kind) => {
  let killed = 0;
  for (let trial = 0; trial < TRIALS; trial++) {
    const result = await killTrial(kind, trial);
    expect(result.problems, `trial ${trial}`).toEqual([]);
    if (result.killed) killed++;
  }
  expect(killed).toBeGreaterThan(0);
}, 120_000);
