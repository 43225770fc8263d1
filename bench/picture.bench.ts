/*
 * Runs the picture cases in a browser and prints their lines.
 */
import { runBrowserBenchmark } from './browser_page';

export default async function (): Promise<void> {
  for (const line of await runBrowserBenchmark('picture')) console.log(line);
}
