/*
 * Pins the exact characters of the three feedback texts, since parsing alone would not notice a
 * change in spacing or number form. The system and software texts are valid JSON; the device text
 * is not.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfo } from '../../models/ble/device_info';
import { TEST_DEVICE } from '../../../tests/support/platform/test_platform';
import { decimalText, firmwareInfoText, softwareInfoText, systemInfoText } from './feedback_info';

describe('feedback information texts', () => {
  // Whole numbers gain ".0", so 3 does not read as an integer; fractions keep their shortest form,
  // neither rounded nor padded.
  it.each([
    [3, '3.0'],
    [2.75, '2.75'],
    [1.3333333333333333, '1.3333333333333333'],
  ])('the pixel ratio %d is written %s', (ratio, text) => {
    expect(decimalText(ratio)).toBe(text);
  });

  it('a 392.7 x 872.7 screen at 2.75 reports 1080x2400 and 393x873, with ": " and ", " and no blank inside the braces', () => {
    // The quotes in the model name check the escaping. `sdkInt` and `devicePixelRatio` must come
    // out as bare numbers, the other members as strings.
    const text = systemInfoText({ ...TEST_DEVICE, model: 'Pixel "8"' }, { logicalWidth: 392.7, logicalHeight: 872.7, pixelRatio: 2.75 });
    expect(text).toBe(
      '{"os": "Android", "osVersion": "14", "sdkInt": 34, "model": "Pixel \\"8\\"", "brand": "acme", "manufacturer": "Acme", ' +
        '"screenResolution": "1080x2400", "logicalResolution": "393x873", "devicePixelRatio": 2.75}',
    );
    expect(JSON.parse(text).model).toBe('Pixel "8"');
  });

  it('the software text names the app, version and build', () => {
    const text = softwareInfoText('Quorbel', { packageName: 'p', version: '1.2.0', buildNumber: '45' });
    expect(text).toBe('{"appName": "Quorbel", "version": "1.2.0", "buildNumber": "45"}');
  });

  it('the device text is the record in plain form, or "未连接设备" without a device', () => {
    expect(firmwareInfoText(undefined)).toBe('未连接设备');
    const device = new DeviceInfo({ deviceName: 'M1', deviceModel: 'X', deviceSN: 'SN1', firmwareVersion: '1.0', hardwareVersion: 'B' });
    // Names and values stand without quotes, in a fixed order.
    expect(firmwareInfoText(device)).toBe('{deviceName: M1, deviceModel: X, deviceSN: SN1, firmwareVersion: 1.0, hardwareVersion: B}');
  });
});
