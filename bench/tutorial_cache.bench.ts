// The tutorials' picture cache: a hit set against a download from the local file host, and the hit's cost as the
// cache fills from 1 to 50 objects (the index looks the key up by its unique index).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../src/platform/clock/clock';
import { discardingConsole } from '../src/platform/console/console';
import { createTutorialCacheManager } from '../src/platform/image_cache/tutorial_cache_manager';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { startFakeFileHost } from '../tools/fake_file_host';
import { FILE_HOST_ROOT } from '../tools/generate_tutorial_images';
import { formatMs, measure, printRow } from './timing';

export default async function (): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-file-host-'));
  mkdirSync(join(root, 'img'));
  const picture = join(FILE_HOST_ROOT, 'public/assets/images/guide_measure_mode_circle.gif');
  for (let i = 0; i < 50; i++) copyFileSync(picture, join(root, 'img', `p${i}.gif`));
  const host = await startFakeFileHost(root);
  const url = (i: number) => `${host.url}/img/p${i}.gif`;
  try {
    const platform = createTestPlatform();
    installPlatform({ ...platform, console: discardingConsole });
    let fresh = 0;
    const download = await measure(async () => {
      // A cache of its own each time, so every run downloads.
      const cache = createTutorialCacheManager(platform.files, systemClock);
      await cache.getFile(`${url(0)}?run=${fresh++}`);
    }, 30, 3);
    const cache = createTutorialCacheManager(platform.files, systemClock);
    await cache.getFile(url(0));
    const hit = await measure(() => cache.getFile(url(0)), 200, 20);
    printRow('download from the local host', formatMs(download.medianMs));
    printRow('cache hit', formatMs(hit.medianMs));
    printRow('download ÷ hit', (download.medianMs / hit.medianMs).toFixed(1));
    for (let filled = 1; filled <= 50; filled++) {
      await cache.getFile(url(filled - 1));
      if (filled === 1 || filled === 10 || filled === 50) {
        const timing = await measure(() => cache.getFile(url(0)), 200, 20);
        printRow(`hit with ${filled} objects`, formatMs(timing.medianMs));
      }
    }
  } finally {
    await host.close();
    rmSync(root, { recursive: true, force: true });
  }
}
