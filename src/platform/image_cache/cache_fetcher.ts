import { HttpStatusError, readWholeBody, type DownloadProgress } from '../http/http_client';

export type CacheProgress = DownloadProgress;

export type FetchOutcome =
  | { readonly kind: 'notModified'; readonly maxAgeMs: number | undefined }
  | {
      readonly kind: 'body';
      readonly body: Uint8Array;
      readonly eTag: string | null;
      readonly maxAgeMs: number | undefined;
    };

/** Fetches a cached object, revalidating by entity tag when one is given. */
export interface CacheFetcher {
  fetch(url: string, eTag: string | null, onProgress?: CacheProgress): Promise<FetchOutcome>;
}

function maxAgeOf(cacheControl: string | null): number | undefined {
  const match = /max-age=(\d+)/.exec(cacheControl ?? '');
  return match ? Number(match[1]) * 1000 : undefined;
}

/** Over the Fetch API, which the browser and Node share. A body shorter than announced is an error. */
export const fetchCacheFetcher: CacheFetcher = {
  async fetch(url, eTag, onProgress) {
    const response = await fetch(url, { headers: eTag ? { 'if-none-match': eTag } : {} });
    const maxAgeMs = maxAgeOf(response.headers.get('cache-control'));
    if (response.status === 304) return { kind: 'notModified', maxAgeMs };
    if (!response.ok) {
      await response.body?.cancel();
      throw new HttpStatusError(response.status, url);
    }
    const body = await readWholeBody(response, onProgress);
    return { kind: 'body', body, eTag: response.headers.get('etag'), maxAgeMs };
  },
};
