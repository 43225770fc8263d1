import { trackEvent } from '../../event/track_event';
import type { AnalyticsEventName, EventAttributesArgument } from '../../event/analytics_events';
import { BleDeviceMocker } from '../../mock/ble_device_mocker';
import { DevelopConfig } from '../../models/config/develop_config';
import { installAssetSource, type AssetSource } from '../../platform/assets/asset_source';
import { FetchAssetSource } from '../../platform/assets/fetch_asset_source';
import type { BleCentral } from '../../platform/bluetooth/ble_central';
import { createSimulatedBluetooth } from '../../platform/bluetooth/simulated_central';
import { createWebBluetoothCentral } from '../../platform/bluetooth/web_bluetooth_central';
import type { BlePermissions } from '../../platform/ble_permissions/ble_permissions';
import { WebBlePermissions } from '../../platform/ble_permissions/web_ble_permissions';
import type { Clock } from '../../platform/clock/clock';
import { platform } from '../../platform/platform';
import { PreferenceKeys, StorageUtil } from '../../utils/storage_util';
import { installStartUpHooks } from '../start_up_hooks';
import { installBleLink } from './ble_link';
import { BleService } from './ble_service';
import { sampleConsumer } from './sample_consumer';

/** The platform layers of the device link. */
export interface BleParts {
  /** The central; `useMock` is the developer switch of the recorded-sample mock. */
  readonly central: (useMock: boolean, clock: Clock) => BleCentral;
  readonly permissions: BlePermissions;
  /** Where the mock's recording is read from. */
  readonly assets: AssetSource;
}

function browserParts(): BleParts {
  return {
    central: (useMock, clock) =>
      useMock ? createSimulatedBluetooth(clock).central : createWebBluetoothCentral(clock),
    permissions: new WebBlePermissions(),
    assets: new FetchAssetSource(),
  };
}

function trackLinkEvent(name: string, attributes: Record<string, string>): void {
  // trackEvent checks the name and the attributes against the event table itself.
  const args = [attributes] as unknown as EventAttributesArgument<AnalyticsEventName>;
  trackEvent(name as AnalyticsEventName, ...args);
}

/**
 * Makes the device link and the Bluetooth service. Runs during start-up once the preference store is open, so
 * the stored mock switch can choose the central.
 */
export function createBleService(parts: Partial<BleParts> = {}): BleService {
  const { central, permissions, assets } = { ...browserParts(), ...parts };
  // The developer switches are loaded only after the first frame, but the mock switch decides the start.
  DevelopConfig.useBleDeviceMocker.value = StorageUtil.getData(PreferenceKeys.bleDeviceMockerUse) === true;
  installAssetSource(assets);
  const clock = platform().clock;
  const link = installBleLink({
    central: central(DevelopConfig.useBleDeviceMocker.value, clock),
    clock,
    trackEvent: trackLinkEvent,
    useBleDeviceMocker: () => DevelopConfig.useBleDeviceMocker.value,
  });
  return new BleService({
    link,
    permissions,
    measureController: sampleConsumer,
    connectMockDevice: () => BleDeviceMocker.instance.mockDeviceConnected(),
  });
}

/** For the composition root: start-up makes and registers the Bluetooth service with these layers. */
export function installBle(parts: Partial<BleParts> = {}): void {
  installStartUpHooks({ createBleService: () => createBleService(parts) });
}
