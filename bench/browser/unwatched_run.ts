// The page's half of bench/unwatched_browser_page.ts: no driver calls into the page, so it fetches its input
// from the dev server and posts its figures, or the failure, back.
export const UNWATCHED_INPUT_PATH = '/__bench/input';
export const UNWATCHED_RESULT_PATH = '/__bench/result';

export async function reportUnwatched(run: (input: unknown) => Promise<unknown>): Promise<void> {
  const input: unknown = await (await fetch(UNWATCHED_INPUT_PATH)).json();
  let outcome: { result?: unknown; error?: string };
  try {
    outcome = { result: await run(input) };
  } catch (error) {
    outcome = { error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  await fetch(UNWATCHED_RESULT_PATH, { method: 'POST', body: JSON.stringify(outcome) });
}
