import { shallowRef, type ShallowRef } from 'vue';
import { ALL_ASSETS_ALBUM, type MediaAlbum, type MediaAsset, type MediaLibrary } from '../../platform/media/media_library';
import type { MediaPickerRequest } from '../../media/camera_util';
import { LogUtil } from '../../utils/log_util';

/** The picker's own texts: its Chinese set, whatever the app's language. */
export const MediaPickerTexts = {
  recent: '最近项目',
  confirm: '确认',
  cancel: '取消',
  empty: '暂无内容',
  takePhoto: '拍照',
  recordVideo: '录像',
  fromFiles: '从文件选择',
  loading: '加载中…',
} as const;

/** Albums, pages of assets and the choice of the media picker. */
export class MediaPickerState {
  readonly albums = shallowRef<readonly MediaAlbum[]>([]);
  readonly album = shallowRef<MediaAlbum | undefined>(undefined);
  readonly assets = shallowRef<readonly MediaAsset[]>([]);
  readonly selected: ShallowRef<readonly MediaAsset[]>;
  readonly loading = shallowRef(false);
  readonly albumListOpen = shallowRef(false);
  private page = 0;
  private hasMore = true;

  constructor(
    private readonly library: MediaLibrary,
    readonly request: MediaPickerRequest,
  ) {
    this.selected = shallowRef((request.selected ?? []).slice(0, request.maxAssets));
  }

  async load(): Promise<void> {
    this.albums.value = await this.library.albums(this.request.kind);
    await this.selectAlbum(this.albums.value[0]);
  }

  albumName(album: MediaAlbum | undefined): string {
    return !album || album.id === ALL_ASSETS_ALBUM ? MediaPickerTexts.recent : album.name;
  }

  async selectAlbum(album: MediaAlbum | undefined): Promise<void> {
    this.albumListOpen.value = false;
    this.album.value = album;
    this.assets.value = [];
    this.page = 0;
    this.hasMore = album !== undefined;
    await this.loadMore();
  }

  /** The next page of the album, once the grid has been scrolled to its end. */
  async loadMore(): Promise<void> {
    const album = this.album.value;
    if (!album || !this.hasMore || this.loading.value) return;
    this.loading.value = true;
    try {
      const page = await this.library.assets(album.id, this.request.kind, this.page, this.request.pageSize);
      this.page += 1;
      this.hasMore = page.length === this.request.pageSize;
      this.assets.value = [...this.assets.value, ...page];
    } catch (error) {
      this.hasMore = false;
      LogUtil.error(`[MediaPicker] loading assets failed: ${String(error)}`);
    } finally {
      this.loading.value = false;
    }
  }

  isSelected(asset: MediaAsset): boolean {
    return this.placeOf(asset) > 0;
  }

  /** Where the asset stands in the choice, from 1; 0 when it is not chosen. */
  placeOf(asset: MediaAsset): number {
    return this.selected.value.findIndex((chosen) => chosen.id === asset.id) + 1;
  }

  /** Chooses or unchooses; at the limit, a new choice takes the place of the oldest. */
  toggle(asset: MediaAsset): void {
    if (this.isSelected(asset)) {
      this.selected.value = this.selected.value.filter((chosen) => chosen.id !== asset.id);
      return;
    }
    this.selected.value = [...this.selected.value, asset].slice(-this.request.maxAssets);
  }

  /** Files handed over through the system chooser join the album and are chosen. */
  async chooseFromSystem(): Promise<void> {
    const added = await this.library.chooseFromSystem(this.request.kind);
    if (added.length === 0) return;
    this.albums.value = await this.library.albums(this.request.kind);
    await this.selectAlbum(this.albums.value.find((album) => album.id === this.album.value?.id) ?? this.albums.value[0]);
    for (const asset of added.slice(0, this.request.maxAssets)) this.toggle(asset);
  }
}
