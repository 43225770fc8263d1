/**
 * Holds a device's identity as five texts, built from a partial set of fields or by splitting the
 * version text the device sends. Both ways end in the constructor, which turns an absent field
 * into "", so code that reads the record meets strings and not undefined.
 */
export interface DeviceInfoFields {
  deviceName: string;
  deviceModel: string;
  deviceSN: string;
  firmwareVersion: string;
  hardwareVersion: string;
}

/** Name, model, serial number and versions of a device. */
export class DeviceInfo implements DeviceInfoFields {
  readonly deviceName: string;
  readonly deviceModel: string;
  readonly deviceSN: string;
  readonly firmwareVersion: string;
  readonly hardwareVersion: string;

  constructor(fields: Partial<DeviceInfoFields> = {}) {
    this.deviceName = fields.deviceName ?? '';
    this.deviceModel = fields.deviceModel ?? '';
    this.deviceSN = fields.deviceSN ?? '';
    this.firmwareVersion = fields.firmwareVersion ?? '';
    this.hardwareVersion = fields.hardwareVersion ?? '';
  }

  /**
   * From the device's version text "Software_V<fw>|Hardware_V<hw>|<model>|<serial>"; undefined when it has fewer
   * than four parts. Only the first "Software_V" / "Hardware_V" is removed, wherever it stands.
   */
  static fromVersionText(text: string, deviceName: string): DeviceInfo | undefined {
    // Each part is trimmed before the prefixes are cut: "Software_V1.2|Hardware_V3| M1 |S9" gives
    // firmware "1.2", hardware "3", model "M1" and serial "S9". A fifth part and beyond is
    // ignored.
    const parts = text.split('|').map((part) => part.trim());
    // Empty parts count too: "|||" has four, so it gives a record with empty texts, not undefined.
    if (parts.length < 4) return undefined;
    return new DeviceInfo({
      deviceName,
      firmwareVersion: parts[0].replace('Software_V', ''),
      hardwareVersion: parts[1].replace('Hardware_V', ''),
      deviceModel: parts[2],
      deviceSN: parts[3],
    });
  }

  toJson(): DeviceInfoFields {
    return {
      deviceName: this.deviceName,
      deviceModel: this.deviceModel,
      deviceSN: this.deviceSN,
      firmwareVersion: this.firmwareVersion,
      hardwareVersion: this.hardwareVersion,
    };
  }

  toString(): string {
    return (
      `DeviceInfo(deviceName: ${this.deviceName}, deviceModel: ${this.deviceModel}, deviceSN: ${this.deviceSN}, ` +
      `firmwareVersion: ${this.firmwareVersion}, hardwareVersion: ${this.hardwareVersion})`
    );
  }
}
