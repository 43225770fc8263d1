import { trackEvent } from '../../event/track_event';
import type { AnalyticsEventName, EventAttributesArgument } from '../../event/analytics_events';
import { DevelopConfig } from '../../models/config/develop_config';
import { installAssetSource, type AssetSource } from '../../platform/assets/asset_source';
import { FetchAssetSource } from '../../platform/assets/fetch_asset_source';
import type { BleCentral } from '../../platform/bluetooth/ble_central';
import { DeferredRadio } from '../../platform/bluetooth/deferred_radio';
import { RadioCentral } from '../../platform/bluetooth/radio_central';
import type { BlePermissions } from '../../platform/ble_permissions/ble_permissions';
import { WebBlePermissions } from '../../platform/ble_permissions/web_ble_permissions';
import type { Clock } from '../../platform/clock/clock';
import { platform } from '../../platform/platform';
import { whenFirstScreenShown } from '../../utils/first_screen';
import { LogUtil } from '../../utils/log_util';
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

type SimulatedBluetoothModule = typeof import('../../platform/bluetooth/simulated_central');
let simulatedBluetooth: SimulatedBluetoothModule | undefined;

/** The mock's simulated radio is loaded only when its developer switch is on. */
async function loadSimulatedBluetooth(): Promise<void> {
  simulatedBluetooth ??= await import('../../platform/bluetooth/simulated_central');
}

function mockSwitchStored(): boolean {
  return StorageUtil.getData(PreferenceKeys.bleDeviceMockerUse) === true;
}

function loadedSimulatedBluetooth(): SimulatedBluetoothModule {
  if (!simulatedBluetooth) throw new Error('The simulated radio of the mock is not loaded');
  return simulatedBluetooth;
}

/** Web Bluetooth loads after the first screen; the service's start waits for it. */
function webBluetoothRadio(): DeferredRadio {
  return new DeferredRadio(async () => {
    await whenFirstScreenShown();
    const { WebBluetoothRadio } = await import('../../platform/bluetooth/web_bluetooth_central');
    return new WebBluetoothRadio(undefined, (line) => void LogUtil.info(line));
  });
}

function browserCentral(useMock: boolean, clock: Clock): BleCentral {
  return useMock ? loadedSimulatedBluetooth().createSimulatedBluetooth(clock).central : new RadioCentral(webBluetoothRadio(), clock);
}

/** The permissions follow the central: the simulated radio answers them itself, the browser's need Web Bluetooth. */
function browserPermissions(useMock: boolean): BlePermissions {
  return useMock ? new (loadedSimulatedBluetooth().SimulatedRadioPermissions)() : new WebBlePermissions();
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
  // The developer switches are loaded only after the first frame, but the mock switch decides the start.
  const useMock = mockSwitchStored();
  DevelopConfig.useBleDeviceMocker.value = useMock;
  const central = parts.central ?? browserCentral;
  const permissions = parts.permissions ?? browserPermissions(useMock);
  const assets = parts.assets ?? new FetchAssetSource();
  installAssetSource(assets);
  const clock = platform().clock;
  const link = installBleLink({
    central: central(useMock, clock),
    clock,
    trackEvent: trackLinkEvent,
    useBleDeviceMocker: () => DevelopConfig.useBleDeviceMocker.value,
  });
  return new BleService({
    link,
    permissions,
    measureController: sampleConsumer,
    connectMockDevice: async () => (await import('../../mock/ble_device_mocker')).BleDeviceMocker.instance.mockDeviceConnected(),
  });
}

/** For the composition root: start-up makes and registers the Bluetooth service with these layers. */
export function installBle(parts: Partial<BleParts> = {}): void {
  installStartUpHooks({
    createBleService: async () => {
      if (mockSwitchStored()) await loadSimulatedBluetooth();
      return createBleService(parts);
    },
  });
}
