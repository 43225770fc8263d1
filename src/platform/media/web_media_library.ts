/*
 * Keeps the files a user picks in the browser as a media library that can be listed, paged and
 * thumbnailed. `chooseFromSystem` opens a file input, and `take` copies the chosen files into the
 * temporary folder and puts them at the front of `held`, which the other methods read. The records
 * live only in this instance. Videos are examined through a detached video element, for their
 * length when added and for a frame when a thumbnail is asked.
 */
import type { Files } from '../files/files';
import { ALL_ASSETS_ALBUM, matchesFilter, type MediaAccess, type MediaAlbum, type MediaAsset, type MediaFilter, type MediaKind, type MediaLibrary } from './media_library';

interface HeldAsset extends MediaAsset {
  readonly path: string;
  readonly type: string;
}

/**
 * A browser has no photo library: the user hands files over through the system chooser, and the library holds
 * those, copied into the temporary folder, for the session. Access is therefore always "limited".
 */
export class WebMediaLibrary implements MediaLibrary {
  readonly canChooseFromSystem = true;
  private readonly held: HeldAsset[] = [];
  private count = 0;

  constructor(private readonly files: Files) {}

  async requestAccess(): Promise<MediaAccess> {
    return 'limited';
  }

  async albums(kind: MediaFilter): Promise<MediaAlbum[]> {
    const ofKind = this.held.filter((asset) => matchesFilter(asset, kind));
    return [{ id: ALL_ASSETS_ALBUM, name: 'Recent', count: ofKind.length, cover: ofKind[0] }];
  }

  /**
   * Filtering comes before paging, so pages hold only matching assets: page 1 of size 50 is
   * matches 50 to 99. A page past the end is empty.
   */
  async assets(_albumId: string, kind: MediaFilter, page: number, pageSize: number): Promise<MediaAsset[]> {
    return this.held.filter((asset) => matchesFilter(asset, kind)).slice(page * pageSize, (page + 1) * pageSize);
  }

  /**
   * An asset this library doesn't hold gives none, but a file that can't be read or decoded
   * rejects.
   */
  async thumbnail(asset: MediaAsset, side: number): Promise<Uint8Array | undefined> {
    const held = this.find(asset);
    if (!held) return undefined;
    const blob = new Blob([(await this.files.read(held.path)) as Uint8Array<ArrayBuffer>], { type: held.type });
    const frame = held.kind === 'image' ? await createImageBitmap(blob, { imageOrientation: 'from-image' }) : await firstFrame(blob);
    const scale = Math.min(1, side / Math.min(frame.width, frame.height));
    // At least one pixel a side, since rounding could otherwise give 0 for an extremely narrow
    // picture or a tiny `side`.
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(frame.width * scale)), Math.max(1, Math.round(frame.height * scale)));
    canvas.getContext('2d')!.drawImage(frame, 0, 0, canvas.width, canvas.height);
    if ('close' in frame) frame.close();
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })).arrayBuffer());
  }

  async file(asset: MediaAsset): Promise<string | undefined> {
    const held = this.find(asset);
    // The record can outlive its file in the temporary folder, so the path is given only while the
    // file is there.
    return held && (await this.files.exists(held.path)) ? held.path : undefined;
  }

  chooseFromSystem(kind: MediaFilter): Promise<MediaAsset[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = { image: 'image/*', video: 'video/*', any: 'image/*,video/*' }[kind];
      input.multiple = true;
      input.dataset.testid = 'media-library-chooser';
      input.style.display = 'none';
      document.body.appendChild(input);
      // Shared by cancel and change, so the input leaves the page either way; a failure while
      // copying the files rejects the caller's promise.
      const finish = (result: Promise<MediaAsset[]>) => {
        input.remove();
        result.then(resolve, reject);
      };
      input.addEventListener('cancel', () => finish(Promise.resolve([])));
      input.addEventListener('change', () => finish(this.take([...(input.files ?? [])], kind)));
      input.click();
    });
  }

  private async take(chosen: File[], filter: MediaFilter): Promise<MediaAsset[]> {
    const added: HeldAsset[] = [];
    for (const file of chosen) {
      // A specific filter decides the kind without looking at the file. Under `any`, whatever
      // isn't announced as video counts as a picture.
      const kind: MediaKind = filter !== 'any' ? filter : file.type.startsWith('video/') ? 'video' : 'image';
      // The counter keeps ids distinct for files added within the same millisecond.
      const id = `web_${Date.now()}_${++this.count}`;
      // Characters other than ASCII letters, digits, underscore, dot and hyphen become
      // underscores: `my clip(1).mp4` ends as `my_clip_1_.mp4`. This also keeps slashes out of the
      // path.
      const path = `${this.files.dirs.temporary}/media_library/${id}_${file.name.replace(/[^\w.-]/g, '_')}`;
      await this.files.write(path, new Uint8Array(await file.arrayBuffer()));
      const seconds = kind === 'video' ? await videoSeconds(file) : 0;
      added.push({ id, kind, seconds, path, type: file.type });
    }
    // Choosing a, b, c puts c, b, a at the front, the last chosen counting as newest. `reverse`
    // works in place, so the returned list has that order too.
    this.held.unshift(...added.reverse());
    return added;
  }

  private find(asset: MediaAsset): HeldAsset | undefined {
    return this.held.find((held) => held.id === asset.id);
  }
}

/**
 * Loads the blob into a video element and resolves with what `read` returns once the `ready` event
 * fires. The object URL is revoked on success and on failure, as it would otherwise keep the blob
 * alive.
 */
function withVideo<T>(blob: Blob, ready: 'loadedmetadata' | 'loadeddata', read: (video: HTMLVideoElement) => T): Promise<T> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    const done = () => URL.revokeObjectURL(url);
    video.addEventListener(ready, () => {
      try {
        resolve(read(video));
      } catch (error) {
        reject(error);
      } finally {
        done();
      }
    }, { once: true });
    video.addEventListener('error', () => (done(), reject(new Error('the video cannot be read'))), { once: true });
    video.src = url;
  });
}

function videoSeconds(blob: Blob): Promise<number> {
  // 7.6 seconds gives 8. A length that isn't finite, as some recorded files report, or an
  // unreadable video gives 0, so the file is still added.
  return withVideo(blob, 'loadedmetadata', (video) => (Number.isFinite(video.duration) ? Math.round(video.duration) : 0)).catch(() => 0);
}

async function firstFrame(blob: Blob): Promise<ImageBitmap> {
  // Waits for `loadeddata`, because at `loadedmetadata` the size is known but there may be no
  // picture to draw yet.
  const video = await withVideo(blob, 'loadeddata', (element) => element);
  return createImageBitmap(video);
}
