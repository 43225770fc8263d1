/*
 * Pins how the device's version text, parts separated by bars, becomes device info. The second row
 * shows that spaces around parts are trimmed, a fifth part is ignored, and the software prefix is
 * removed even after other text, leaving V21.
 */
import { expect, it } from 'vitest';
import { DeviceInfo } from './device_info';

it.each([
  ['Software_V1.2.3|Hardware_V2.0|XY|SN9', { firmwareVersion: '1.2.3', hardwareVersion: '2.0', deviceModel: 'XY', deviceSN: 'SN9' }],
  [' V2Software_V1 | Hardware_V3 |M| S |extra', { firmwareVersion: 'V21', hardwareVersion: '3', deviceModel: 'M', deviceSN: 'S' }],
])('reads the version text %j', (text, expected) => {
  expect(DeviceInfo.fromVersionText(text, 'dev')?.toJson()).toEqual({ deviceName: 'dev', ...expected });
});

it('rejects a version text of three parts', () => {
  expect(DeviceInfo.fromVersionText('a|b|c', 'dev')).toBeUndefined();
});

it('writes its text form', () => {
  expect(new DeviceInfo({ deviceName: 'n', deviceModel: 'm' }).toString()).toBe(
    'DeviceInfo(deviceName: n, deviceModel: m, deviceSN: , firmwareVersion: , hardwareVersion: )',
  );
});
