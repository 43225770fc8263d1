/*
 * Prints the lines that the home-list cases return from the browser page.
 */
import { runBrowserBenchmark } from './browser_page';

export default async function (): Promise<void> {
  for (const line of await runBrowserBenchmark('home_list', 300_000)) console.log(line);
}
