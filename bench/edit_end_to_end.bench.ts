// One edit of a 10,000-point project end to end in Chromium, as the app is wired (see edit_end_to_end_cases.ts).
// The page runs as a user's browser runs it, with no DevTools client listening to its console.
import { runUnwatchedBrowserBenchmark } from './unwatched_browser_page';

export default async function (): Promise<void> {
  for (const line of await runUnwatchedBrowserBenchmark<string[]>('edit_end_to_end', 600_000)) console.log(line);
}
