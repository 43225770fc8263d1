// What the feedback page reaches outside itself: the media library with its picker and viewers, the compressors,
// the package's identity, the screen and the connected device.
import type { DeviceInfo } from '../../models/ble/device_info';
import type { ImageCompressor } from '../../platform/media/media_compress';
import type { MediaAccess, MediaAsset } from '../../platform/media/media_library';
import type { PackageInfoSource } from '../../platform/package_info/package_info';
import type { ScreenSize } from '../../platform/device/screen_size';
import { codecImageCompressor } from '../../media/image_compress_util';
import { LogUtil } from '../../utils/log_util';
import { connectedCurrentDevice } from '../settings/device_presence';

export interface FeedbackMedia {
  requestAccess(): Promise<MediaAccess>;
  /** The whole new selection, starting from `selected`; none when closed without one. */
  pick(selected: readonly MediaAsset[], maxCount: number): Promise<readonly MediaAsset[] | undefined>;
  /** The asset's file in full resolution; none when the library no longer has it. */
  fileOf(asset: MediaAsset): Promise<string | undefined>;
  openViewer(assets: readonly MediaAsset[], index: number): void;
}

export interface FeedbackPorts {
  readonly media: FeedbackMedia;
  readonly imageCompressor: ImageCompressor;
  /** None: no encoder on this platform, and videos are sent as picked. */
  readonly compressVideo: ((path: string) => Promise<string | undefined>) | undefined;
  readonly packageInfo: PackageInfoSource;
  readonly appName: string;
  screen(): ScreenSize;
  connectedDevice(): DeviceInfo | undefined;
}

const quiet: FeedbackPorts = {
  media: {
    requestAccess: async () => 'refused',
    pick: async () => undefined,
    fileOf: async () => undefined,
    openViewer: () => void LogUtil.info('[FeedbackPage] no media viewer installed'),
  },
  imageCompressor: codecImageCompressor,
  compressVideo: undefined,
  packageInfo: { info: async () => ({ packageName: '', version: '', buildNumber: '' }) },
  appName: '',
  screen: () => ({ logicalWidth: 0, logicalHeight: 0, pixelRatio: 1 }),
  connectedDevice: () => connectedCurrentDevice()?.deviceInfo.value,
};

let installed: FeedbackPorts = quiet;

export function installFeedbackPorts(ports: Partial<FeedbackPorts>): void {
  installed = { ...quiet, ...ports };
}

export function feedbackPorts(): FeedbackPorts {
  return installed;
}
