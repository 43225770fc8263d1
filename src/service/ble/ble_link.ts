import { reactive } from 'vue';
import type { BleCentral } from '../../platform/bluetooth/ble_central';
import type { Clock } from '../../platform/clock/clock';

/** What a device needs from the rest of the app, handed in once by the composition root (or a test). */
export interface BleLink {
  readonly central: BleCentral;
  readonly clock: Clock;
  /** The analytics call: event name and text attributes. */
  trackEvent(name: string, attributes: Record<string, string>): void;
  /** Laser distances in metres, newest first; the Bluetooth service shows this list. */
  readonly laserDistances: number[];
  /** The developer switch "ble_device_mocker_use": the laser command makes distances up while nothing answers. */
  useBleDeviceMocker(): boolean;
  /** Received frames whose checksum does not match are dropped; a developer switch may turn this off. */
  verifyFrameChecksum(): boolean;
}

export const MAX_LASER_DISTANCES = 50;

/** Puts a distance in front and keeps the newest 50. */
export function addLaserDistance(distances: number[], distanceM: number): void {
  distances.unshift(distanceM);
  if (distances.length > MAX_LASER_DISTANCES) distances.pop();
}

export interface BleLinkInit extends Partial<Omit<BleLink, 'central' | 'clock'>> {
  readonly central: BleCentral;
  readonly clock: Clock;
}

let installed: BleLink | undefined;

export function createBleLink(init: BleLinkInit): BleLink {
  return {
    trackEvent: () => {},
    laserDistances: reactive<number[]>([]),
    useBleDeviceMocker: () => false,
    verifyFrameChecksum: () => true,
    ...init,
  };
}

export function installBleLink(init: BleLinkInit): BleLink {
  installed = createBleLink(init);
  return installed;
}

export function bleLink(): BleLink {
  if (!installed) throw new Error('No Bluetooth link installed: the composition root or the test must install one');
  return installed;
}
