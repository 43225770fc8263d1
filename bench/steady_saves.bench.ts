// A project of several megabytes saved at the pace of a measuring run, on OPFS in Chromium and on Node fs.
import { steadySavesBenchmark } from './steady_saves_cases';
import { runStoreFilesBenchmark } from './store_files_benchmark';

export default async function (): Promise<void> {
  await runStoreFilesBenchmark('steady_saves', steadySavesBenchmark);
}
