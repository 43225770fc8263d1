/*
 * Pins the levels at which the battery and signal pictures change, with values on both sides of
 * each limit, and the clamping of the percentage shown. Both themes are checked, since only the
 * light names carry a suffix.
 */
import { describe, expect, it } from 'vitest';
import { batteryIconAsset, shownBatteryPercent, signalIconAsset } from './device_icons';

describe('battery picture', () => {
  it.each([
    [100, 'ble_battery_100'],
    [90, 'ble_battery_100'],
    [89, 'ble_battery_80'],
    [70, 'ble_battery_80'],
    [69, 'ble_battery_60'],
    [50, 'ble_battery_60'],
    [49, 'ble_battery_40'],
    [30, 'ble_battery_40'],
    [29, 'ble_battery_20'],
    [0, 'ble_battery_20'],
  ])('%i %% shows %s', (level, name) => {
    expect(batteryIconAsset(level, 'dark')).toBe(`assets/svgs/${name}.svg`);
    expect(batteryIconAsset(level, 'light')).toBe(`assets/svgs/${name}_light.svg`);
  });
});

describe('battery percentage shown', () => {
  it.each([
    [111, 100],
    [100, 100],
    [87, 87],
    [0, 0],
    [-3, 0],
  ])('a level of %i shows %i %%', (level, shown) => {
    expect(shownBatteryPercent(level)).toBe(shown);
  });
});

describe('signal bars', () => {
  // Each limit belongs to the stronger side: -50 still gives 4 bars and -51 gives 3. Below -80 the
  // count stays at 1.
  it.each([
    [-30, 4],
    [-50, 4],
    [-51, 3],
    [-70, 3],
    [-71, 2],
    [-80, 2],
    [-81, 1],
    [-100, 1],
  ])('%i dBm shows %i bars', (rssi, bars) => {
    expect(signalIconAsset(rssi, 'dark')).toBe(`assets/svgs/ble_signal_${bars}.svg`);
    expect(signalIconAsset(rssi, 'light')).toBe(`assets/svgs/ble_signal_${bars}_light.svg`);
  });
});
