/** The phone's media library as the app sees it: access, assets by page and kind, their files and thumbnails. */

export type MediaKind = 'image' | 'video';

/** The assets a picker lists: of one kind, or pictures and videos together. */
export type MediaFilter = MediaKind | 'any';

export function matchesFilter(asset: MediaAsset, filter: MediaFilter): boolean {
  return filter === 'any' || asset.kind === filter;
}

/** The answer to the access request. */
export type MediaAccess = 'full' | 'limited' | 'refused';

export interface MediaAsset {
  readonly id: string;
  readonly kind: MediaKind;
  /** Length of a video in whole seconds; 0 for a picture. */
  readonly seconds: number;
}

export interface MediaAlbum {
  readonly id: string;
  readonly name: string;
  readonly count: number;
  /** The newest asset, shown as the album's cover. */
  readonly cover: MediaAsset | undefined;
}

export interface MediaLibrary {
  /** Asks for read and write access to pictures and videos. */
  requestAccess(): Promise<MediaAccess>;
  albums(kind: MediaFilter): Promise<MediaAlbum[]>;
  /** One page of an album's assets of that kind, newest first; page 0 is the first. */
  assets(albumId: string, kind: MediaFilter, page: number, pageSize: number): Promise<MediaAsset[]>;
  /** Encoded thumbnail bytes of at most side × side; none when the asset has none. */
  thumbnail(asset: MediaAsset, side: number): Promise<Uint8Array | undefined>;
  /** A path the app's files can read; none when the asset has no file (for instance still in a cloud). */
  file(asset: MediaAsset): Promise<string | undefined>;
  /** Whether the platform lets the user hand over more files through its own chooser (the web). */
  readonly canChooseFromSystem: boolean;
  /** Lets the user hand over files; answers the assets added, empty when cancelled. */
  chooseFromSystem(kind: MediaFilter): Promise<MediaAsset[]>;
}

export const ALL_ASSETS_ALBUM = 'all';

export interface FakeAsset extends MediaAsset {
  /** None for an asset without a file. */
  readonly path: string | undefined;
  readonly thumbnail?: Uint8Array;
}

/** A library whose assets and answers tests set. */
export class FakeMediaLibrary implements MediaLibrary {
  access: MediaAccess = 'full';
  readonly canChooseFromSystem: boolean;
  /** What the next `chooseFromSystem` hands over. */
  systemChoice: FakeAsset[] = [];
  requests = 0;

  constructor(
    private readonly items: FakeAsset[] = [],
    options: { canChooseFromSystem?: boolean } = {},
  ) {
    this.canChooseFromSystem = options.canChooseFromSystem ?? false;
  }

  add(asset: FakeAsset): void {
    this.items.unshift(asset);
  }

  async requestAccess(): Promise<MediaAccess> {
    this.requests += 1;
    return this.access;
  }

  async albums(kind: MediaFilter): Promise<MediaAlbum[]> {
    const ofKind = this.items.filter((item) => matchesFilter(item, kind));
    return [{ id: ALL_ASSETS_ALBUM, name: 'Recent', count: ofKind.length, cover: ofKind[0] }];
  }

  async assets(_albumId: string, kind: MediaFilter, page: number, pageSize: number): Promise<MediaAsset[]> {
    return this.items.filter((item) => matchesFilter(item, kind)).slice(page * pageSize, (page + 1) * pageSize);
  }

  async thumbnail(asset: MediaAsset): Promise<Uint8Array | undefined> {
    return this.find(asset)?.thumbnail;
  }

  async file(asset: MediaAsset): Promise<string | undefined> {
    return this.find(asset)?.path;
  }

  async chooseFromSystem(kind: MediaFilter): Promise<MediaAsset[]> {
    const chosen = this.systemChoice.filter((item) => matchesFilter(item, kind));
    this.systemChoice = [];
    for (const item of chosen) this.add(item);
    return chosen;
  }

  private find(asset: MediaAsset): FakeAsset | undefined {
    return this.items.find((item) => item.id === asset.id);
  }
}
