// What the value sheet needs of the device's laser rangefinder and its sound; quiet until the owner hands one in.
import type { BleService } from '../../service/ble/ble_service';
import { BleConnectState } from '../../service/ble/ble_state';
import type { AudioPlayerUtil } from '../../media/audio_player_util';

export interface LaserPort {
  /** Observable where the owner's source is. */
  isConnected(): boolean;
  /** Distances in metres, newest first. */
  readings(): readonly number[];
  /** Asks the device for a distance and plays the laser sound, without waiting for either. */
  fire(): void;
}

export const quietLaserPort: LaserPort = {
  isConnected: () => false,
  readings: () => [],
  fire: () => {},
};

/** The connected device through the Bluetooth service; its reactive state makes the sheet follow it. */
export function bleLaserPort(service: BleService, audio: AudioPlayerUtil): LaserPort {
  return {
    isConnected: () => service.bleState.connectState.value === BleConnectState.connected,
    readings: () => service.laserDistances,
    fire: () => {
      void service.laserMeasure();
      void audio.playLaserMeasure();
    },
  };
}
