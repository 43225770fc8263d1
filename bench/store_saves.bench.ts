// Saves beside compaction, and the box after back-to-back saves, on OPFS in Chromium and on Node fs.
import { storeSavesBenchmark } from './store_saves_cases';
import { runStoreFilesBenchmark } from './store_files_benchmark';

export default async function (): Promise<void> {
  await runStoreFilesBenchmark('store_saves', storeSavesBenchmark);
}
