import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { platform } from '../../platform/platform';
import { BleCommandType } from '../../models/ble/ble_command_type';
import { calculateCRC, formatBytes, LENGTH_OFFSET } from '../../models/ble/ble_frame';
import {
  encodeOtaBegin,
  encodeOtaEnd,
  encodeOtaPacket,
  MAX_OTA_IMAGE_BYTES,
  OTA_ACK_INDEX_OFFSET,
  OTA_ACK_MIN_LENGTH,
  OTA_ACK_RESULT_OFFSET,
  OTA_PACKET_DATA_SIZE,
  OTA_PACKET_FRAME_LENGTH,
} from '../../models/ble/ota_frame';
import { LogUtil } from '../../utils/log_util';
import { describeError } from './describe_error';

export enum OtaState {
  idle = 'idle',
  sendingBegin = 'sendingBegin',
  sendingPackets = 'sendingPackets',
  sendingEnd = 'sendingEnd',
  completed = 'completed',
}

export type OtaCompleteCallback = (success: boolean, message: string) => void;
export type OtaProgressCallback = (sentPackets: number, packetCount: number) => void;
export type OtaFrameWriter = (frame: Uint8Array) => Promise<void>;

export const OTA_ACK_TIMEOUT_MS = 5000;
export const OTA_MAX_ATTEMPTS = 5;
export const OTA_ALREADY_SENDING = '已经在发送中';
/** Acknowledgements must name their packet only once this many in the transfer have done so. */
export const ACK_INDEX_PROOF_COUNT = 3;

/** Which frame an acknowledgement must name to count: packets by their index's low byte, commands by none. */
type AwaitedAck = { readonly packetIndexByte: number } | { readonly packetIndexByte?: undefined };

interface Command {
  readonly name: string;
  readonly frame: () => Uint8Array;
  /** The log line announcing the frame. */
  readonly announce: (frame: Uint8Array) => string;
  readonly logPrefix: string;
  readonly failurePrefix: string;
}


/**
 * Sends a firmware image frame by frame, stop-and-wait: the begin command, 224-byte packets and the end command,
 * each acknowledged within 5 s and tried at most 5 times. One transfer at a time for the whole app.
 */
export class OtaPacketSender {
  private static _shared: OtaPacketSender | undefined;

  private _state = OtaState.idle;
  private _currentPacketIndex = 0;
  private _packets: Uint8Array[] = [];
  private _isSending = false;
  private _retryCount = 0;
  private _ackTimer: TimerHandle | undefined;
  private _ackCompleter: ((acknowledged: boolean) => void) | undefined;
  private _awaitedAck: AwaitedAck = {};
  /** Whether this transfer's device names its packets in their acknowledgements: its first three tell. */
  private ackIndexTrust: 'learning' | 'proven' | 'unproven' = 'learning';
  private namedAcks = 0;
  private _sendData: OtaFrameWriter = async () => {};
  private _onProgress: OtaProgressCallback = () => {};
  private _onComplete: OtaCompleteCallback = () => {};
  private _firmwareData: Uint8Array = new Uint8Array(0);
  /** Bumped when a transfer ends, so the sequence that was sending sees it and stops. */
  private transferId = 0;
  /** Settles when the running transfer ends, releasing a write that hangs. */
  private transferEnded: Promise<void> = Promise.resolve();
  private endTransfer: () => void = () => {};

  constructor(private readonly injectedClock?: Clock) {}

  /** The one sender of the app. */
  static shared(): OtaPacketSender {
    OtaPacketSender._shared ??= new OtaPacketSender();
    return OtaPacketSender._shared;
  }

  get state(): OtaState {
    return this._state;
  }

  get isSending(): boolean {
    return this._isSending;
  }

  get packetCount(): number {
    return this._packets.length;
  }

  private get clock(): Clock {
    return this.injectedClock ?? platform().clock;
  }

  /**
   * Takes a new image and its callbacks. Refused (false, nothing changed) while a transfer runs, which would
   * otherwise swap the image under it. Throws for an image whose packets the 16-bit index cannot number.
   */
  initialize(
    firmwareData: Uint8Array,
    onComplete: OtaCompleteCallback,
    onProgress: OtaProgressCallback,
    sendData: OtaFrameWriter,
  ): boolean {
    if (this._isSending) {
      void LogUtil.warn(`[OtaPacketSender] initialize, ${OTA_ALREADY_SENDING}`);
      return false;
    }
    if (firmwareData.length > MAX_OTA_IMAGE_BYTES) {
      throw new RangeError(`固件过大: ${firmwareData.length} 字节，最多 ${MAX_OTA_IMAGE_BYTES} 字节`);
    }
    this._firmwareData = firmwareData;
    this._packets = this._buildOtaPackets(firmwareData);
    this._onComplete = onComplete;
    this._onProgress = onProgress;
    this._sendData = sendData;
    this._currentPacketIndex = 0;
    this._retryCount = 0;
    this._isSending = false;
    this._state = OtaState.idle;
    return true;
  }

  /** Runs the transfer; resolves once its result has been reported (at once after `cancel`). */
  async startSending(): Promise<void> {
    if (this._isSending) {
      void LogUtil.info(`[OtaPacketSender] startSending, ${OTA_ALREADY_SENDING}`);
      return;
    }
    if (this._packets.length === 0 || this._firmwareData.length === 0) {
      void LogUtil.error('[OtaPacketSender] startSending, 没有待发送的数据');
      this._onComplete(false, '没有待发送的数据');
      return;
    }
    const transfer = ++this.transferId;
    this.transferEnded = new Promise<void>((resolve) => (this.endTransfer = resolve));
    this._isSending = true;
    this.namedAcks = 0;
    this.ackIndexTrust = 'learning';
    this._currentPacketIndex = 0;
    this._retryCount = 0;
    this._state = OtaState.sendingBegin;
    void LogUtil.info(
      `[OtaPacketSender] 开始OTA升级流程，固件大小: ${this._firmwareData.length} 字节，数据包总数: ${this._packets.length}`,
    );
    if (!(await this.sendCommand(transfer, this.beginCommand()))) return;
    void LogUtil.info('[OtaPacketSender] _sendOtaBeginCommand, OTA开始命令ACK成功，开始发送数据包');
    this._state = OtaState.sendingPackets;
    this._retryCount = 0;
    if (!(await this._sendPackets(transfer))) return;
    void LogUtil.info('[OtaPacketSender] 所有数据包发送完成，发送OTA结束命令');
    this._state = OtaState.sendingEnd;
    if (!(await this.sendCommand(transfer, this.endCommand()))) return;
    void LogUtil.info('[OtaPacketSender] _sendOtaEndCommand, OTA结束命令ACK成功，固件升级成功！');
    this._state = OtaState.completed;
    this._retryCount = 0;
    this._handleSendComplete(true, '固件升级成功');
  }

  cancel(): void {
    if (this._isSending) this._handleSendComplete(false, '发送已取消');
  }

  /** An acknowledgement frame from the device. */
  handleAckResponse(frame: Uint8Array): void {
    if (frame.length < OTA_ACK_MIN_LENGTH) {
      void LogUtil.error(`[OtaPacketSender] handleAckResponse, ACK数据包长度不正确: ${frame.length}`);
      return;
    }
    if (frame[0] !== 0x55 || frame[1] !== 0xaa) {
      void LogUtil.error('[OtaPacketSender] handleAckResponse, ACK数据包帧头不正确');
      return;
    }
    if (frame[2] !== BleCommandType.BT_MSG_OTA_ACK) {
      void LogUtil.error(`[OtaPacketSender] handleAckResponse, ACK消息类型不正确: ${frame[2]}`);
      return;
    }
    const ackedIndex = frame[OTA_ACK_INDEX_OFFSET];
    const result = frame[OTA_ACK_RESULT_OFFSET];
    const ok = result === 0;
    const payloadLength = frame[LENGTH_OFFSET] | (frame[LENGTH_OFFSET + 1] << 8);
    void LogUtil.info(
      `[OtaPacketSender] 收到ACK - 状态: OtaState.${this._state}, 包索引: ${ackedIndex}, payload长度: ${payloadLength}, ` +
        `响应值: ${result}, 结果: ${ok ? '成功' : '失败'}`,
    );
    const expected = this._awaitedAck.packetIndexByte;
    if (this._ackCompleter && expected !== undefined) {
      // A device that names its packets has a late answer to an earlier packet ignored; one that does not (its
      // first answers show it) has any answer end the wait.
      if (this.ackIndexTrust === 'proven' && ackedIndex !== expected) {
        void LogUtil.warn(`[OtaPacketSender] handleAckResponse, ACK包索引不匹配，忽略: 收到 ${ackedIndex}，期望 ${expected}`);
        return;
      }
      if (this.ackIndexTrust === 'learning') {
        if (ackedIndex !== expected) this.ackIndexTrust = 'unproven';
        else if (++this.namedAcks >= ACK_INDEX_PROOF_COUNT) this.ackIndexTrust = 'proven';
      }
    }
    this.cancelAckTimer();
    this.completeAckWait(ok);
  }

  private beginCommand(): Command {
    return {
      name: 'OTA开始命令',
      frame: () => this._buildOtaBeginCommand(),
      announce: (frame) =>
        `[OtaPacketSender] _sendOtaBeginCommand, 发送OTA开始命令，固件大小: ${this._firmwareData.length} 字节，` +
        formatBytes(frame),
      logPrefix: '[OtaPacketSender] _sendOtaBeginCommand, ',
      failurePrefix: '发送OTA开始命令异常: ',
    };
  }

  private endCommand(): Command {
    return {
      name: 'OTA结束命令',
      frame: () => this._buildOtaEndCommand(),
      announce: (frame) => `[OtaPacketSender] _sendOtaEndCommand, 发送OTA结束命令: ${formatBytes(frame)}`,
      logPrefix: '[OtaPacketSender] _sendOtaEndCommand, ',
      failurePrefix: '发送OTA结束命令异常: ',
    };
  }

  /** The begin or end command until acknowledged; false when the transfer ended instead. */
  private async sendCommand(transfer: number, command: Command): Promise<boolean> {
    for (;;) {
      const frame = command.frame();
      void LogUtil.info(command.announce(frame));
      const acknowledged = await this.sendFrame(transfer, frame, {}, command.logPrefix, command.failurePrefix);
      if (acknowledged === undefined) return false;
      if (acknowledged) return true;
      // _handleCommandAckFailed
      this._retryCount++;
      if (this._retryCount >= OTA_MAX_ATTEMPTS) {
        void LogUtil.error(`[OtaPacketSender] ${command.name} ACK失败，重传次数超过限制(${OTA_MAX_ATTEMPTS})`);
        this._handleSendComplete(false, `${command.name} 发送失败，超过最大重传次数`);
        return false;
      }
      void LogUtil.info(
        `[OtaPacketSender] ${command.name} ACK失败，重新发送 (${this._retryCount}/${OTA_MAX_ATTEMPTS})`,
      );
    }
  }

  /** Every packet until acknowledged; false when the transfer ended instead. */
  private async _sendPackets(transfer: number): Promise<boolean> {
    const count = this._packets.length;
    while (this._currentPacketIndex < count) {
      const index = this._currentPacketIndex;
      void LogUtil.info(`[OtaPacketSender] 发送数据包 ${index + 1}/${count}, 重试次数: ${this._retryCount}`);
      const acknowledged = await this.sendFrame(
        transfer,
        this._packets[index],
        { packetIndexByte: index & 0xff },
        '[OtaPacketSender] ',
        '发送数据包异常: ',
        () => this._onProgress(index + 1, count),
      );
      if (acknowledged === undefined) return false;
      if (acknowledged) {
        void LogUtil.info(`[OtaPacketSender] 数据包 ${index + 1} ACK成功`);
        this._currentPacketIndex++;
        this._retryCount = 0;
        continue;
      }
      // _handlePacketAckFailed
      this._retryCount++;
      if (this._retryCount >= OTA_MAX_ATTEMPTS) {
        void LogUtil.error(`[OtaPacketSender] 数据包 ${index + 1} 重传次数超过限制(${OTA_MAX_ATTEMPTS})`);
        this._handleSendComplete(false, '数据包发送失败，超过最大重传次数');
        return false;
      }
      void LogUtil.info(
        `[OtaPacketSender] 数据包 ${index + 1} ACK失败，重新发送 (${this._retryCount}/${OTA_MAX_ATTEMPTS})`,
      );
    }
    return true;
  }

  /**
   * One attempt: arm the 5 s limit (it includes the write), write, wait for the answer. True when acknowledged
   * with success, false on a failure result or time-out, undefined when the transfer has ended meanwhile.
   */
  private async sendFrame(
    transfer: number,
    frame: Uint8Array,
    awaited: AwaitedAck,
    failureLogPrefix: string,
    failurePrefix: string,
    afterWrite?: () => void,
  ): Promise<boolean | undefined> {
    try {
      const acknowledgement = new Promise<boolean>((resolve) => (this._ackCompleter = resolve));
      this._awaitedAck = awaited;
      this._startAckTimer();
      await Promise.race([this._sendData(frame), this.transferEnded]);
      if (transfer !== this.transferId) return undefined;
      afterWrite?.();
      const acknowledged = await acknowledgement;
      return transfer === this.transferId ? acknowledged : undefined;
    } catch (error) {
      if (transfer !== this.transferId) return undefined;
      const description = describeError(error);
      void LogUtil.error(`${failureLogPrefix}${failurePrefix}${description}`);
      this._handleSendComplete(false, failurePrefix + description);
      return undefined;
    }
  }

  private _startAckTimer(): void {
    this.cancelAckTimer();
    this._ackTimer = this.clock.setTimeout(() => {
      this._ackTimer = undefined;
      if (!this._ackCompleter) return;
      void LogUtil.info('[OtaPacketSender] ACK超时');
      this.completeAckWait(false);
    }, OTA_ACK_TIMEOUT_MS);
  }

  private cancelAckTimer(): void {
    if (this._ackTimer === undefined) return;
    this.clock.clearTimeout(this._ackTimer);
    this._ackTimer = undefined;
  }

  private completeAckWait(acknowledged: boolean): void {
    const complete = this._ackCompleter;
    this._ackCompleter = undefined;
    complete?.(acknowledged);
  }

  private _handleSendComplete(success: boolean, message: string): void {
    this.transferId++;
    this.endTransfer();
    this._isSending = false;
    this.cancelAckTimer();
    // Releases the sequence still waiting; it sees the new transfer id and stops.
    this.completeAckWait(false);
    void LogUtil.info(`[OtaPacketSender] 发送完成: ${message}`);
    this._onComplete(success, message);
  }

  private _buildOtaPackets(image: Uint8Array): Uint8Array[] {
    const packets: Uint8Array[] = [];
    for (let offset = 0, index = 0; offset < image.length; offset += OTA_PACKET_DATA_SIZE, index++) {
      const chunk = image.subarray(offset, offset + OTA_PACKET_DATA_SIZE);
      if (chunk.length < OTA_PACKET_DATA_SIZE) {
        void LogUtil.info(
          `[OtaPacketSender] 最后一个数据包不足224字节（实际: ${chunk.length}字节），用0补全到224字节`,
        );
      }
      const packet = encodeOtaPacket(index, chunk);
      void LogUtil.debug(
        `[OtaPacketSender] _buildOtaPackets, 计算CRC: ${calculateCRC(packet, OTA_PACKET_FRAME_LENGTH - 2)}`,
      );
      packets.push(packet);
    }
    return packets;
  }

  private _buildOtaBeginCommand(): Uint8Array {
    return logCommandChecksum('_buildOtaBeginCommand', encodeOtaBegin(this._firmwareData.length));
  }

  private _buildOtaEndCommand(): Uint8Array {
    return logCommandChecksum('_buildOtaEndCommand', encodeOtaEnd());
  }
}

function logCommandChecksum(builder: string, frame: Uint8Array): Uint8Array {
  void LogUtil.debug(`[OtaPacketSender] ${builder}, 计算CRC: ${calculateCRC(frame, frame.length - 2)}`);
  return frame;
}

export { describeError } from './describe_error';
