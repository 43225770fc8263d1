// Leaving the detail screen against one bare save, in Chromium (see project_detail_cases.ts).
import { runBrowserBenchmark } from './browser_page';

export default async function (): Promise<void> {
  for (const line of await runBrowserBenchmark('project_detail', 600_000)) console.log(line);
}
