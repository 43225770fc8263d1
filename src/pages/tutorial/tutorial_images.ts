// Where the tutorials' pictures come from: the picture cache once the composition root installs it; until then
// the page loads them itself.

/** Received bytes and the announced total (0 when none was announced). */
export type PictureProgress = (received: number, total: number) => void;

export interface TutorialImages {
  /** Fetches into the cache; the result is not used. */
  prefetch(url: string): void;
  /** A URL the page can draw the picture from; rejects when it cannot be had. */
  load(url: string, onProgress: PictureProgress): Promise<string>;
}

const DIRECT: TutorialImages = { prefetch: () => {}, load: async (url) => url };
let installed: TutorialImages = DIRECT;

export function installTutorialImages(images: TutorialImages): void {
  installed = images;
}

export function tutorialImages(): TutorialImages {
  return installed;
}

/** The tutorials' pictures through a cache that hands back bytes, drawn from URLs made of them. */
export function cachedTutorialImages(
  cache: () => { getFile(url: string, onProgress?: PictureProgress): Promise<Uint8Array>; downloadFile(url: string): Promise<void> },
  drawableUrl: (url: string, bytes: Uint8Array) => string,
): TutorialImages {
  return {
    prefetch: (url) => void cache().downloadFile(url).catch(() => {}),
    load: async (url, onProgress) => drawableUrl(url, await cache().getFile(url, onProgress)),
  };
}
