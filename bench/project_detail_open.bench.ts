/*
 * Runs the detail_open benchmark in a browser and prints its lines.
 */
import { runBrowserBenchmark } from './browser_page';

export default async function (): Promise<void> {
  for (const line of await runBrowserBenchmark('detail_open', 300_000)) console.log(line);
}
