import { AppLocalization } from '../localization/app_localization';
import type { MediaAsset, MediaFilter } from '../platform/media/media_library';
import { mediaLayers } from '../platform/media/media_layers';
import { AppPermission, permissions, PermissionStatus } from '../platform/permissions/permissions';
import { platform } from '../platform/platform';
import { encodeBase64 } from '../utils/base64';
import { FileUtil } from '../utils/file_util';
import { LogUtil } from '../utils/log_util';
import { PermissionToastUtil } from '../utils/permission_toast_util';
import { PICKER_LAYOUT } from '../utils/picker_layout';

/** The screen that asked; nothing is called back once it is gone. */
export interface CallerScreen {
  readonly mounted: boolean;
}

/** (type, path, Base64): an empty path when nothing was stored. */
export type MediaPickedCallback = (type: string, path: string, base64?: string) => void;

/** What our picker screen is asked to show. */
export interface MediaPickerRequest {
  readonly kind: MediaFilter;
  readonly maxAssets: number;
  /** Chosen when the picker opens. */
  readonly selected?: readonly MediaAsset[];
  readonly pageSize: number;
  readonly gridThumbnailSide: number;
  readonly albumThumbnailSide: number;
  readonly columns: number;
  /** The camera tile at the head of the grid closes the picker through this; no tile without it. */
  readonly onCameraTap?: () => void;
}

/** Opens the picker over the caller; answers the chosen assets, none or empty when closed without a choice. */
export type MediaPickerPort = (caller: CallerScreen, request: MediaPickerRequest) => Promise<readonly MediaAsset[] | undefined>;


const IMAGE_COMPRESS = { quality: 85, minWidth: 1280, minHeight: 1280 };
const PHOTO_CAPTURE = { quality: 90, maxWidth: 2048 };
const VIDEO_CAPTURE = { maxSeconds: 30 };
const FRAME_RATE = 30;

interface StoredMedia {
  readonly path: string;
  readonly base64: string | undefined;
}

/** One photo or video for an annotation: picked or taken, compressed, stored with its upload marker. */
export class CameraUtil {
  private static picker: MediaPickerPort = async () => undefined;

  /** The composition root hands in the picker screen; until then every pick ends as a cancel. */
  static installPicker(picker: MediaPickerPort): void {
    CameraUtil.picker = picker;
  }

  static async pickImageOrVideo(
    caller: CallerScreen,
    callback: MediaPickedCallback,
    source: string,
    type: string,
  ): Promise<void> {
    LogUtil.info(`[CameraUtil] pickImageOrVideo, type: ${type}, source: ${source}`);
    try {
      const status = await permissions().status(AppPermission.photos);
      if (![PermissionStatus.granted, PermissionStatus.permanentlyDenied, PermissionStatus.restricted].includes(status)) {
        PermissionToastUtil.show(AppLocalization.tr('permission_photos_title'), AppLocalization.tr('permission_photos_desc'));
      }
      let access;
      try {
        access = await mediaLayers().library.requestAccess();
      } finally {
        PermissionToastUtil.hide();
      }
      if (access !== 'full' && access !== 'limited') {
        LogUtil.error('[CameraUtil] Photo permission denied');
        callback(type, '');
        return;
      }
      if (!caller.mounted) return;

      let cameraTapped = false;
      const chosen = await CameraUtil.picker(caller, {
        kind: type === 'image' ? 'image' : 'video',
        maxAssets: 1,
        ...PICKER_LAYOUT,
        onCameraTap: () => (cameraTapped = true),
      });
      if (cameraTapped) {
        if (caller.mounted) await CameraUtil._captureMedia(type, callback);
        return;
      }
      if (chosen && chosen.length > 0) {
        await CameraUtil._processSelectedAssets(chosen, type, callback);
        return;
      }
      LogUtil.info('[CameraUtil] User cancelled asset selection');
      callback(type, '', undefined);
    } catch (error) {
      LogUtil.error(`[CameraUtil] pickImageOrVideo error: ${String(error)}`);
      callback('unknown', '', undefined);
    }
  }

  /** Failures of finding the file, compressing and storing reach the caller's failure handling. */
  static async _processSelectedAssets(
    assets: readonly MediaAsset[],
    type: string,
    callback: MediaPickedCallback,
  ): Promise<void> {
    const asset = assets[0];
    const file = await mediaLayers().library.file(asset);
    if (!file) {
      LogUtil.error('[CameraUtil] Failed to get file from asset');
      callback(type, '', undefined);
      return;
    }
    LogUtil.info(`[CameraUtil] Selected asset: ${file}, kind: ${asset.kind}`);
    const isImage = asset.kind === 'image';
    const compressed = isImage ? await CameraUtil.compressImage(file) : await CameraUtil.compressVideo(file, 'medium');
    const stored = await CameraUtil.store(compressed ?? file, isImage, 'Converted file to base64', 'Failed to convert file to base64');
    if (compressed && stored.path) await CameraUtil.deleteIntermediate(compressed);
    callback(isImage ? 'image' : 'video', stored.path, stored.base64);
  }

  static async _captureMedia(type: string, callback: MediaPickedCallback): Promise<void> {
    try {
      const capture = mediaLayers().capture;
      let taken: string | undefined;
      if (type === 'image') taken = await capture.takePhoto(PHOTO_CAPTURE);
      else if (type === 'video') taken = await capture.recordVideo(VIDEO_CAPTURE);
      if (!taken) {
        LogUtil.info('[CameraUtil] User cancelled camera');
        callback(type, '', undefined);
        return;
      }
      const isImage = type === 'image';
      const compressed = isImage ? await CameraUtil.compressImage(taken) : await CameraUtil.compressVideo(taken, 'low');
      const stored = await CameraUtil.store(
        compressed ?? taken,
        isImage,
        'Converted camera file to base64',
        'Failed to convert camera file to base64',
      );
      if (stored.path) {
        // The camera's own file lies in the temporary folder and is ours alone.
        for (const intermediate of [compressed, taken]) if (intermediate) await CameraUtil.deleteIntermediate(intermediate);
      }
      callback(type, stored.path, stored.base64);
    } catch (error) {
      LogUtil.error(`[CameraUtil] Camera error: ${String(error)}`);
      callback(type, '', undefined);
    }
  }

  private static async compressImage(source: string): Promise<string | undefined> {
    const files = platform().files;
    const target = `${files.dirs.temporary}/${baseName(source)}_compressed.jpg`;
    const result = await mediaLayers().imageCompressor.compressToFile(source, target, IMAGE_COMPRESS);
    if (!result || !(await files.exists(result))) return undefined;
    LogUtil.info(`[CameraUtil] Image compressed: ${result}`);
    return result;
  }

  private static async compressVideo(source: string, quality: 'medium' | 'low'): Promise<string | undefined> {
    const result = await mediaLayers().videoCompressor.compressVideo(source, { quality, frameRate: FRAME_RATE });
    if (!result || !(await platform().files.exists(result))) return undefined;
    LogUtil.info(`[CameraUtil] Video compressed: ${result}`);
    return result;
  }

  /**
   * Stores the file among the media with its upload marker. Without a Base64 text nothing is stored and the path
   * stays empty: a path into the temporary folder would make an annotation that is never uploaded.
   */
  private static async store(path: string, isImage: boolean, doneLine: string, failLine: string): Promise<StoredMedia> {
    let base64: string;
    try {
      base64 = encodeBase64(await platform().files.read(path));
      LogUtil.info(`[CameraUtil] ${doneLine}, length: ${base64.length}`);
    } catch (error) {
      LogUtil.error(`[CameraUtil] ${failLine}: ${String(error)}`);
      return { path: '', base64: undefined };
    }
    const stored = await FileUtil.saveBase64ToFile(base64, isImage ? 'jpg' : 'mp4');
    await platform().files.write(`${stored}.upload`, new Uint8Array(0));
    return { path: stored, base64 };
  }

  private static async deleteIntermediate(path: string): Promise<void> {
    try {
      await platform().files.delete(path);
    } catch (error) {
      LogUtil.warn(`[CameraUtil] Could not delete ${path}: ${String(error)}`);
    }
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
