// A local cloud in a fresh temporary data directory, removed again on close: for tests and journeys.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud, type LocalCloud, type LocalCloudOptions } from './local_cloud';

export async function startTemporaryCloud(
  sharedProjects: Record<string, object> = {},
  options: Partial<Omit<LocalCloudOptions, 'dataDir'>> = {},
): Promise<LocalCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'local-cloud-'));
  const cloud = await startLocalCloud({ log: () => {}, ...options, dataDir });
  for (const [shareKey, record] of Object.entries(sharedProjects)) cloud.shareProject(shareKey, record);
  return {
    ...cloud,
    close: async () => {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
