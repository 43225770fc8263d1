// What the feedback page reaches outside itself: the media library with its picker, viewer and grid (the media
// subsystem's), the video compressor, the package's identity, the screen and the connected device.
import type { Component } from 'vue';
import type { DeviceInfo } from '../../models/ble/device_info';
import type { PackageInfoSource } from '../../platform/package_info/package_info';
import { LogUtil } from '../../utils/log_util';
import { connectedCurrentDevice } from '../settings/device_presence';
import type { ScreenSize } from '../../platform/device/screen_size';

/** An entry of the media library. */
export interface FeedbackAsset {
  readonly id: string;
  readonly kind: 'image' | 'video' | 'other';
  readonly name: string;
  /** A picture address for the grid, when there is one. */
  readonly previewUrl?: string;
}

export type MediaAccess = 'full' | 'limited' | 'denied';

export interface FeedbackMedia {
  requestAccess(): Promise<MediaAccess>;
  /** The whole new selection, starting from `selected`; none when closed without one. */
  pick(selected: readonly FeedbackAsset[], maxCount: number): Promise<FeedbackAsset[] | undefined>;
  /** The asset's file in full resolution; none when the library no longer has it. */
  fileOf(asset: FeedbackAsset): Promise<string | undefined>;
  openViewer(assets: readonly FeedbackAsset[], index: number): void;
}

export interface FeedbackPorts {
  readonly media: FeedbackMedia;
  /** The asset grid, given `assets`, `crossAxisCount`, `spacing`, `showAddButton`, `removable` and `onAdd`, `onRemove(index)`, `onTap(index)`; none shows the page's own. */
  readonly assetGrid: Component | undefined;
  /** None: no encoder on this platform, and videos are sent as picked. */
  readonly compressVideo: ((path: string) => Promise<string | undefined>) | undefined;
  readonly packageInfo: PackageInfoSource;
  readonly appName: string;
  screen(): ScreenSize;
  connectedDevice(): DeviceInfo | undefined;
}

const quiet: FeedbackPorts = {
  media: {
    requestAccess: async () => 'denied',
    pick: async () => undefined,
    fileOf: async () => undefined,
    openViewer: () => void LogUtil.info('[FeedbackPage] no media viewer installed'),
  },
  assetGrid: undefined,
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
