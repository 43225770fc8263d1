import { BleCommandType } from '../../models/ble/ble_command_type';
import { BLE_DEVICE_SERVICE_UUID, decodeAppFrame, encodeDeviceFrame, PAYLOAD_OFFSET } from '../../models/ble/ble_frame';
import { SENSOR_CALIB_FIELDS } from '../../models/ble/sensor_calib_param';
import { decodeOtaPacket, encodeOtaAck, OTA_PACKET_DATA_SIZE, otaPacketCount } from '../../models/ble/ota_frame';
import type { Clock, TimerHandle } from '../clock/clock';
import type { BleCharacteristicProperties, BleGattService } from './ble_central';
import { decodeFirmwareImage } from './firmware_image';
import { sameUuid, uuidText } from './ble_uuid';
import type { PeripheralLink, RadioPeripheral } from './simulated_radio';

export const DEVICE_SERVICE_UUID = BLE_DEVICE_SERVICE_UUID;
export const DEVICE_WRITE_CHARACTERISTIC_UUID = 'bb0c0002-a462-4504-9d56-d26308c84992';
export const DEVICE_NOTIFY_CHARACTERISTIC_UUID = 'bb0c0003-a462-4504-9d56-d26308c84992';

export interface SimulatedCharacteristicLayout {
  readonly uuid: string;
  /** Undefined: the platform cannot tell the properties. */
  readonly properties: Partial<BleCharacteristicProperties> | undefined;
}

export interface SimulatedServiceLayout {
  readonly uuid: string;
  readonly characteristics: readonly SimulatedCharacteristicLayout[];
}

/** A standard Device Information service first, as on the real device, then the device's own service. */
export const DEVICE_SERVICES: readonly SimulatedServiceLayout[] = [
  { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: '2a29', properties: { read: true } }] },
  {
    uuid: DEVICE_SERVICE_UUID,
    characteristics: [
      { uuid: DEVICE_WRITE_CHARACTERISTIC_UUID, properties: { write: true, writeWithoutResponse: true } },
      { uuid: DEVICE_NOTIFY_CHARACTERISTIC_UUID, properties: { notify: true } },
    ],
  },
];

/** One position of the device's track; becomes one sample group. */
export interface SimulatedPosition {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly roll: number;
  readonly pitch: number;
  readonly yaw: number;
  readonly type: number;
}

/** DATA frames carrying the positions as groups of eight float32 values, `samplesPerFrame` groups each. */
export function encodeSampleFrames(
  positions: readonly SimulatedPosition[],
  options: { samplesPerFrame?: number; firstSeq?: number } = {},
): Uint8Array[] {
  const perFrame = options.samplesPerFrame ?? 4;
  const firstSeq = options.firstSeq ?? 0;
  const frames: Uint8Array[] = [];
  for (let start = 0; start < positions.length; start += perFrame) {
    const group = positions.slice(start, start + perFrame);
    const values = new Float32Array(group.length * 8);
    group.forEach((p, i) => values.set([firstSeq + start + i, p.x, p.y, p.z, p.roll, p.pitch, p.yaw, p.type], i * 8));
    const payload = new Uint8Array(values.length * 4);
    const view = new DataView(payload.buffer);
    values.forEach((value, i) => view.setFloat32(i * 4, value, true));
    frames.push(encodeDeviceFrame(BleCommandType.BT_MSG_DATA_PAYLOAD, payload));
  }
  return frames;
}

function float32Bytes(...values: number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  values.forEach((value, i) => view.setFloat32(i * 4, value, true));
  return bytes;
}

/** Which frames a fault applies to: a firmware frame the device receives, or the sample frames it sends. */
export type SimulatedFrameKind = 'otaBegin' | 'otaPacket' | 'otaEnd' | 'samples';

/**
 * drop: no answer (a sample frame is not sent); delay: the answer (or frame) comes later; corrupt: one payload
 * byte of the answer (or frame) is flipped, its checksum left as it was; refuse: a failure acknowledgement;
 * staleAck: an acknowledgement naming the packet before instead.
 */
export type SimulatedFault =
  | { readonly kind: 'drop' }
  | { readonly kind: 'delay'; readonly delayMs: number }
  | { readonly kind: 'corrupt' }
  | { readonly kind: 'refuse' }
  | { readonly kind: 'staleAck' };

export interface SimulatedFaultRule {
  readonly frame: SimulatedFrameKind;
  /** Only this packet (firmware packets). */
  readonly packetIndex?: number;
  readonly fault: SimulatedFault;
  /** How many matching frames it hits; default 1. */
  readonly times?: number;
}

export interface SimulatedPeripheralOptions {
  readonly id?: string;
  readonly name?: string;
  readonly rssi?: number;
  readonly advertisedServices?: readonly string[];
  readonly services?: readonly SimulatedServiceLayout[];
  /** The characteristic the device notifies on. */
  readonly notifyCharacteristicUuid?: string;
  readonly positions?: readonly SimulatedPosition[];
  readonly samplesPerFrame?: number;
  readonly frameIntervalMs?: number;
  /** Start over at the first position after the last. */
  readonly loopPositions?: boolean;
  readonly batteryPercent?: number;
  readonly versionText?: string;
  readonly laserDistanceMm?: number;
  /** The 24 calibration values in payload order. */
  readonly calibration?: readonly number[];
  /** Time the device takes to answer a frame. */
  readonly responseDelayMs?: number;
  /**
   * The end command checks the received image (its format, the device's model, its CRC-32) and installs a good
   * one: result frame, reboot (link dropped, silent for `rebootMs`), back with the image's version. A bad image
   * is refused and the old firmware kept. Without it any complete image is accepted and nothing reboots.
   */
  readonly installFirmware?: boolean;
  readonly rebootMs?: number;
  /** Firmware that leaves the checksum of its frames zero. */
  readonly zeroChecksums?: boolean;
  /** Firmware that puts this byte in every acknowledgement instead of the packet index. */
  readonly constantAckIndex?: number;
}

const VERSION_PREFIX = 'Software_V';
const REBOOT_DELAY_MS = 50;

/**
 * The handheld device's side of the link: advertises its service, answers commands, streams the samples of a
 * track while measuring, and receives firmware with acknowledgements. Faults can be injected per frame.
 */
export class SimulatedPeripheral implements RadioPeripheral {
  readonly id: string;
  name: string;
  rssi: number;
  advertising = true;
  readonly advertisedServices: readonly string[];
  batteryPercent: number;
  versionText: string;
  laserDistanceMm: number;
  calibration: readonly number[];
  /** Every frame the app wrote, in order. */
  readonly receivedFrames: Uint8Array[] = [];

  private link: PeripheralLink | undefined;
  private readonly services: readonly SimulatedServiceLayout[];
  private readonly notifyUuid: string;
  private readonly faults: { rule: SimulatedFaultRule; remaining: number }[] = [];
  private streamTimer: TimerHandle | undefined;
  private measuring = false;
  private nextPosition = 0;
  private nextSeq = 0;
  private otaSize: number | undefined;
  private otaPackets: (Uint8Array | undefined)[] = [];
  private _otaImage: Uint8Array | undefined;
  private clock: Clock | undefined;
  /** Firmware images installed, in order. */
  readonly installedImages: Uint8Array[] = [];

  constructor(private readonly options: SimulatedPeripheralOptions = {}) {
    this.id = options.id ?? 'AA:BB:CC:DD:EE:01';
    this.name = options.name ?? 'Quorbel-01';
    this.rssi = options.rssi ?? -60;
    this.advertisedServices = (options.advertisedServices ?? [DEVICE_SERVICE_UUID]).map(uuidText);
    this.services = options.services ?? DEVICE_SERVICES;
    this.notifyUuid = options.notifyCharacteristicUuid ?? DEVICE_NOTIFY_CHARACTERISTIC_UUID;
    this.batteryPercent = options.batteryPercent ?? 87.5;
    this.versionText = options.versionText ?? 'Software_V1.2.3|Hardware_V2.0|QB-100|SN0000001';
    this.laserDistanceMm = options.laserDistanceMm ?? 1234.5;
    this.calibration = options.calibration ?? SENSOR_CALIB_FIELDS.map((_, i) => (i % 6 < 3 ? 0.01 * i : 1));
  }

  get connected(): boolean {
    return this.link !== undefined;
  }

  /** The app has switched measuring on and not off again. */
  get isMeasuring(): boolean {
    return this.measuring;
  }

  get streaming(): boolean {
    return this.streamTimer !== undefined;
  }

  /** The firmware image of the last transfer that ended complete. */
  get otaImage(): Uint8Array | undefined {
    return this._otaImage;
  }

  injectFault(rule: SimulatedFaultRule): void {
    this.faults.push({ rule, remaining: rule.times ?? 1 });
  }

  /**
   * Walks the device along timed sample batches: one DATA frame per batch at its time, scaled by `timeScale`
   * (0.1 walks ten times as fast). A batch that falls due while measuring is off is not sent, as a device
   * sends nothing then. Completes after the last batch.
   */
  playWalk(batches: readonly { atMs: number; samples: readonly SimulatedPosition[] }[], timeScale = 1): Promise<void> {
    const link = this.link;
    if (!link) return Promise.reject(new Error('playWalk: the device is not connected'));
    const startMs = link.clock.nowMs();
    const dueMs = (i: number) => batches[i].atMs * timeScale;
    return new Promise((resolve) => {
      let next = 0;
      const sendDue = () => {
        const elapsedMs = link.clock.nowMs() - startMs;
        while (next < batches.length && dueMs(next) <= elapsedMs) {
          const samples = batches[next++].samples;
          if (!this.measuring || this.link !== link) continue;
          const [frame] = encodeSampleFrames(samples, { samplesPerFrame: samples.length, firstSeq: this.nextSeq });
          this.nextSeq += samples.length;
          link.notify(this.notifyUuid, this.asSent(frame));
        }
        if (next >= batches.length) return resolve();
        link.clock.setTimeout(sendDue, dueMs(next) - elapsedMs);
      };
      sendDue();
    });
  }

  /** Sends a frame as the device does. */
  sendFrame(type: number, payload: ArrayLike<number>, flag = 0): void {
    this.link?.notify(this.notifyUuid, this.asSent(encodeDeviceFrame(type, payload, flag)));
  }

  /** The frame as this firmware fills it. */
  private asSent(frame: Uint8Array): Uint8Array {
    if (!this.options.zeroChecksums) return frame;
    const sent = frame.slice();
    sent[sent.length - 2] = 0;
    sent[sent.length - 1] = 0;
    return sent;
  }

  /** Sends one notification with exactly these bytes. */
  notifyChunk(bytes: Uint8Array): void {
    this.link?.notifyChunk(this.notifyUuid, bytes);
  }

  /** The model, third part of the version text. */
  get model(): string {
    return this.versionText.split('|')[2] ?? '';
  }

  get firmwareVersion(): string {
    return (this.versionText.split('|')[0] ?? '').replace(VERSION_PREFIX, '');
  }

  /** An empty battery switches the device off: the link drops and it stops advertising. */
  setBattery(percent: number): void {
    this.batteryPercent = percent;
    this.sendFrame(BleCommandType.BT_MSG_GET_BATTERY, float32Bytes(percent));
    if (percent <= 0) {
      this.advertising = false;
      this.dropLink();
    }
  }

  /** The device ends the link (out of range, switched off). */
  dropLink(): void {
    this.link?.drop();
  }

  gattServices(): BleGattService[] {
    return this.services.map((service) => ({
      remoteId: this.id,
      uuid: uuidText(service.uuid),
      characteristics: service.characteristics.map((characteristic) => ({
        remoteId: this.id,
        serviceUuid: uuidText(service.uuid),
        uuid: uuidText(characteristic.uuid),
        properties: characteristic.properties && {
          notify: false,
          indicate: false,
          write: false,
          writeWithoutResponse: false,
          read: false,
          ...characteristic.properties,
        },
      })),
    }));
  }

  linkUp(link: PeripheralLink): void {
    this.link = link;
    this.clock = link.clock;
  }

  /** A transfer cut off by the link's end is thrown away. */
  linkDown(): void {
    this.stopStreaming();
    this.link = undefined;
    this.otaSize = undefined;
    this.otaPackets = [];
  }

  notificationsChanged(characteristicUuid: string, enabled: boolean): void {
    if (!enabled || !sameUuid(characteristicUuid, this.notifyUuid)) return;
    // The device introduces itself as soon as the app listens.
    this.respond(() => {
      this.sendFrame(BleCommandType.BT_MSG_VERSION, Array.from(this.versionText, (c) => c.charCodeAt(0) & 0xff));
      this.sendFrame(BleCommandType.BT_MSG_GET_BATTERY, float32Bytes(this.batteryPercent));
    });
  }

  receiveWrite(characteristicUuid: string, value: Uint8Array): void {
    const writable = this.services
      .flatMap((service) => service.characteristics)
      .some((c) => sameUuid(c.uuid, characteristicUuid) && (c.properties?.write || c.properties?.writeWithoutResponse));
    if (!writable) return;
    this.receivedFrames.push(value);
    if (value[2] === BleCommandType.BT_MSG_OTA_TRANS_PACKAGE) {
      this.receiveOtaPacket(value);
      return;
    }
    const frame = decodeAppFrame(value);
    if (!frame?.checksumOk) {
      if (value[2] === BleCommandType.BT_MSG_OTA_BEGIN || value[2] === BleCommandType.BT_MSG_OTA_PACKAGE_END) {
        this.acknowledge(value[2] === BleCommandType.BT_MSG_OTA_BEGIN ? 'otaBegin' : 'otaEnd', 0, 1);
      }
      return;
    }
    switch (frame.type) {
      case BleCommandType.BT_MSG_BEGIN_TRANS:
        this.measuring = true;
        this.startStreaming();
        break;
      case BleCommandType.BT_MSG_END_MEAS:
        this.measuring = false;
        this.stopStreaming();
        break;
      case BleCommandType.BT_MSG_LASER_MEA_FLAG:
        this.respond(() => this.sendFrame(BleCommandType.BT_MSG_LASER_MEA_FLAG, float32Bytes(this.laserDistanceMm)));
        break;
      case BleCommandType.BT_MSG_CALI:
        this.respond(() => this.sendFrame(BleCommandType.BT_MSG_CALI, float32Bytes(...this.calibration)));
        break;
      case BleCommandType.BT_MSG_RNAME: {
        const end = frame.payload.indexOf(0);
        this.name = new TextDecoder().decode(frame.payload.subarray(0, end < 0 ? undefined : end));
        break;
      }
      case BleCommandType.BT_MSG_OTA_BEGIN:
        this.otaSize = new DataView(frame.payload.buffer, frame.payload.byteOffset).getUint32(0, true);
        this.otaPackets = [];
        this.acknowledge('otaBegin', 0, 0);
        break;
      case BleCommandType.BT_MSG_OTA_PACKAGE_END: {
        const image = this.assembleOtaImage();
        if (this.options.installFirmware) {
          void this.install(image);
          break;
        }
        if (image) this._otaImage = image;
        this.acknowledge('otaEnd', 0, image ? 0 : 1, () => {
          if (image) this.sendFrame(BleCommandType.BT_MSG_OTA_RESULT, [0]);
        });
        break;
      }
    }
  }

  private async install(assembled: Uint8Array | undefined): Promise<void> {
    const link = this.link;
    const image = assembled && (await decodeFirmwareImage(assembled));
    if (this.link !== link) return;
    if (!assembled || !image?.crcOk || image.model !== this.model) {
      this.acknowledge('otaEnd', 0, 1);
      return;
    }
    this._otaImage = assembled;
    this.installedImages.push(assembled);
    this.acknowledge('otaEnd', 0, 0, () => {
      this.sendFrame(BleCommandType.BT_MSG_OTA_RESULT, [0]);
      this.reboot(image.version);
    });
  }

  /** Drops the link, stays silent a while and comes back with the new version. */
  private reboot(version: string): void {
    const clock = this.clock;
    if (!clock) return;
    clock.setTimeout(() => {
      const parts = this.versionText.split('|');
      parts[0] = `${VERSION_PREFIX}${version}`;
      this.versionText = parts.join('|');
      this.advertising = false;
      this.dropLink();
      clock.setTimeout(() => (this.advertising = true), this.options.rebootMs ?? 3000);
    }, REBOOT_DELAY_MS);
  }

  private receiveOtaPacket(value: Uint8Array): void {
    const packet = decodeOtaPacket(value);
    if (!packet || !packet.checksumOk || this.otaSize === undefined) {
      this.acknowledge('otaPacket', packet?.index ?? 0, 1);
      return;
    }
    this.otaPackets[packet.index] = packet.data;
    this.acknowledge('otaPacket', packet.index, 0);
  }

  private assembleOtaImage(): Uint8Array | undefined {
    if (this.otaSize === undefined) return undefined;
    const count = otaPacketCount(this.otaSize);
    const image = new Uint8Array(this.otaSize);
    for (let index = 0; index < count; index++) {
      const data = this.otaPackets[index];
      const expected = Math.min(OTA_PACKET_DATA_SIZE, this.otaSize - index * OTA_PACKET_DATA_SIZE);
      if (!data || data.length !== expected) return undefined;
      image.set(data, index * OTA_PACKET_DATA_SIZE);
    }
    return this.otaPackets.length === count ? image : undefined;
  }

  /** Answers a firmware frame, unless an injected fault says otherwise. */
  private acknowledge(kind: SimulatedFrameKind, index: number, result: number, after?: () => void): void {
    const fault = this.takeFault(kind, index);
    if (fault?.kind === 'drop') return;
    let ack = encodeOtaAck(this.options.constantAckIndex ?? index, fault?.kind === 'refuse' ? 1 : result);
    if (fault?.kind === 'staleAck') ack = encodeOtaAck(index - 1, 0);
    if (fault?.kind === 'corrupt') ack = corrupted(ack);
    const delayMs = fault?.kind === 'delay' ? fault.delayMs : 0;
    this.respond(() => {
      this.link?.notify(this.notifyUuid, this.asSent(ack));
      if (fault?.kind !== 'refuse') after?.();
    }, delayMs);
  }

  private startStreaming(): void {
    const positions = this.options.positions ?? [];
    if (this.streamTimer !== undefined || positions.length === 0 || !this.link) return;
    const perFrame = this.options.samplesPerFrame ?? 4;
    this.streamTimer = this.link.clock.setInterval(() => {
      if (this.nextPosition >= positions.length) {
        if (!this.options.loopPositions) return this.stopStreaming();
        this.nextPosition = 0;
      }
      const group = positions.slice(this.nextPosition, this.nextPosition + perFrame);
      const [frame] = encodeSampleFrames(group, { samplesPerFrame: perFrame, firstSeq: this.nextSeq });
      this.nextPosition += group.length;
      this.nextSeq += group.length;
      const fault = this.takeFault('samples', 0);
      if (fault?.kind === 'drop') return;
      const sent = this.asSent(fault?.kind === 'corrupt' ? corrupted(frame) : frame);
      if (fault?.kind === 'delay') this.respond(() => this.link?.notify(this.notifyUuid, sent), fault.delayMs);
      else this.link?.notify(this.notifyUuid, sent);
    }, this.options.frameIntervalMs ?? 50);
  }

  private stopStreaming(): void {
    if (this.streamTimer === undefined) return;
    this.link?.clock.clearInterval(this.streamTimer);
    this.streamTimer = undefined;
  }

  private respond(action: () => void, extraDelayMs = 0): void {
    const link = this.link;
    link?.clock.setTimeout(() => {
      if (this.link === link) action();
    }, (this.options.responseDelayMs ?? 5) + extraDelayMs);
  }

  private takeFault(kind: SimulatedFrameKind, index: number): SimulatedFault | undefined {
    const entry = this.faults.find(
      ({ rule, remaining }) =>
        remaining > 0 && rule.frame === kind && (rule.packetIndex === undefined || rule.packetIndex === index),
    );
    if (!entry) return undefined;
    entry.remaining--;
    return entry.rule.fault;
  }
}

/** The frame with its first payload byte flipped and its checksum left as it was. */
function corrupted(frame: Uint8Array): Uint8Array {
  const copy = frame.slice();
  copy[PAYLOAD_OFFSET] ^= 0xff;
  return copy;
}
