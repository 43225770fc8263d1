/**
 * The deployment file beside the application, when the server has one: undefined when it answers with anything
 * but a JSON document (no file, or a fallback page), or not within the time limit.
 */
export async function readDeploymentFile(url: string, timeoutMs: number): Promise<{ readonly text: string } | undefined> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), cache: 'no-store' });
    if (!response.ok || !(response.headers.get('content-type') ?? '').includes('json')) return undefined;
    return { text: await response.text() };
  } catch {
    return undefined;
  }
}
