/*
 * Turns the phone's own sensor readings into the samples a measuring device would send and hands
 * them to the Bluetooth service by default. Sensor callbacks feed an inertial navigation; its
 * changes between still and moving trigger place and move, while an interval sends the live
 * position during a move. The ticks also note which navigation samples they fell on, and the
 * placement uses those notes to pick the corrected positions for the same moments. A run counter,
 * raised by starts and stops, lets a placement that is still sending find out that it is out of
 * date.
 */
import { BleData } from '../models/ble/ble_data';
import type { Clock, TimerHandle } from '../platform/clock/clock';
import { platform } from '../platform/platform';
import { registry } from '../platform/registry/registry';
import { BleService } from '../service/ble/ble_service';
import { InertialNavigation } from '../service/sensor/inertial_navigation';
import { SensorService } from '../service/sensor/sensor_service';
import { Vector3 } from '../service/sensor/vector3';
import { LogUtil } from '../utils/log_util';
import { sendInGroups } from './grouped_send';

const TAG = '[SensorDeviceMocker]';
const EMIT_INTERVAL_MS = 100;
const MOVING_TYPE = 11;
const CAPTURING_TYPE = 22;
const CAPTURED_TYPE = 23;

export interface SensorDeviceMockerDeps {
  readonly receive: (samples: readonly BleData[]) => void;
  readonly clock: () => Clock;
  /** The registered sensor service, registering one when none is. */
  readonly sensorService: () => SensorService;
}

/**
 * These are functions so that the services and the clock are looked up when used, not when the
 * module loads.
 */
const defaultDeps: SensorDeviceMockerDeps = {
  receive: (samples) => BleService.instance.mockReceiveData(samples),
  clock: () => platform().clock,
  sensorService: () => registry.maybeFind(SensorService) ?? registry.put(new SensorService()),
};

/**
 * The phone as the measuring device: the navigation's live position becomes a moving sample every 100 ms, and
 * each stop sends that movement's samples again from the drift-corrected displacements, ending in a placed point.
 */
export class SensorDeviceMocker {
  private static _instance: SensorDeviceMocker | undefined;

  readonly navigation: InertialNavigation;
  private _sensorService: SensorService | undefined;
  private emitter: TimerHandle | undefined;
  isEmitting = false;
  isFirstPlace = true;
  isPlacing = false;
  /**
   * One counter numbers moving and placed samples alike; a start sets it back to 0, a stop leaves
   * it.
   */
  seq = 0;
  /**
   * Positions in the navigation's list of segment samples, one per tick. They mean something for
   * the current movement alone and must be cleared with it.
   */
  recordedIndices: number[] = [];
  /**
   * Where the current movement began. The corrected displacements are relative to it.
   */
  segmentStart: Vector3 = Vector3.zero();
  // Counts starts and stops, so that a place still sending groups knows its run has ended.
  private run = 0;

  constructor(private readonly deps: SensorDeviceMockerDeps = defaultDeps) {
    this.navigation = new InertialNavigation(deps.clock);
  }

  static get instance(): SensorDeviceMocker {
    SensorDeviceMocker._instance ??= new SensorDeviceMocker();
    return SensorDeviceMocker._instance;
  }

  /** Stops and forgets the shared mocker (tests). */
  static reset(): void {
    SensorDeviceMocker._instance?._stopDevice();
    SensorDeviceMocker._instance = undefined;
  }

  async init(): Promise<void> {
    void LogUtil.debug(`${TAG} 初始化`);
    this._sensorService = this.deps.sensorService();
    this._setupSensorCallbacks(this._sensorService);
    this._setupDeviceStateChangedCallback();
  }

  /**
   * May be called without init, which it then runs itself. The old state and the navigation are
   * reset before collecting begins, so that the first readings meet a fresh run.
   */
  async mockDeviceStart(): Promise<void> {
    void LogUtil.debug(`${TAG} 开始测量`);
    const service = await this.service();
    // Raising the counter makes a placement of the previous run drop its remaining groups and
    // leave the new state alone.
    this.run++;
    this.isFirstPlace = true;
    this.isEmitting = false;
    this.isPlacing = false;
    this.seq = 0;
    this.recordedIndices = [];
    this.segmentStart = Vector3.zero();
    this.navigation.reset();
    service.startCollecting();
    this._initializeTimer();
  }

  async mockDeviceStop(): Promise<void> {
    void LogUtil.debug(`${TAG} 停止测量`);
    const service = await this.service();
    this._stopDevice();
    service.stopCollecting();
  }

  /**
   * Turned away while a placement is sending: isEmitting stays false, so no live sample slips in
   * between its groups.
   */
  async mockDeviceMove(): Promise<void> {
    if (this.isPlacing) {
      void LogUtil.debug(`${TAG} mockDeviceMove: 正在执行静置操作，忽略此次调用`);
      return;
    }
    this.isEmitting = true;
    this.recordedIndices = [];
    this.segmentStart = this.navigation.getCommittedPosition();
  }

  /**
   * Sends the live position as one placed point when it is the first place of a run or when there
   * is nothing corrected to send. Otherwise the samples of the last movement go out again at their
   * corrected positions.
   */
  async mockDevicePlace(): Promise<void> {
    // Taken before any await, so that it names the run this placement belongs to.
    const run = this.run;
    // Switched off first, because the interval keeps ticking during the pauses between groups.
    this.isEmitting = false;
    this._updateState(true);
    const nav = this.navigation;
    if (this.isFirstPlace) {
      this.isFirstPlace = false;
      this.sendPlaced();
    } else if (nav.correctedDisplacements?.length && nav.segmentAttitudes && this.recordedIndices.length > 0) {
      // Build the samples before the indices are cleared, since they are made from them. Their
      // sequence numbers are used up here as well, before the first group is sent.
      const samples = this.correctedSamples(nav.correctedDisplacements, nav.segmentAttitudes);
      void LogUtil.debug(() => `${TAG} 发送校正后的 ${samples.length} 个点`);
      this.recordedIndices = [];
      await this._sendDataInGroups(samples, run);
    } else {
      this.sendPlaced();
    }
    this.recordedIndices = [];
    if (run !== this.run) return; // a stop or a new start took over meanwhile
    // The next movement is measured from the position the navigation has settled on by now.
    this.segmentStart = nav.getCommittedPosition();
    this._updateState(false);
  }

  _updateState(placing: boolean): void {
    this.isPlacing = placing;
  }

  private async service(): Promise<SensorService> {
    if (!this._sensorService) await this.init();
    // The assertion holds because init sets the field before it returns.
    return this._sensorService!;
  }

  _setupSensorCallbacks(service: SensorService): void {
    const nav = this.navigation;
    service.onAccelerometer = (data) => nav.processAccelerometer(data);
    service.onGyroscope = (data) => nav.processGyroscope(data);
    service.onMagnetometer = (data) => nav.processMagnetometer(data);
    service.onUserAccelerometer = (data) => nav.processUserAcceleration(data);
  }

  _setupDeviceStateChangedCallback(): void {
    // The callback does not wait for the promises, so the navigation carries on while a placement
    // sends its groups.
    this.navigation.onDeviceStateChanged = (still) => {
      if (still) {
        void LogUtil.debug(`${TAG} 设备已静止`);
        void this.mockDevicePlace();
      } else {
        void LogUtil.debug(`${TAG} 设备移动中...`);
        void this.mockDeviceMove();
      }
    };
  }

  _initializeTimer(): void {
    // A second start without a stop keeps the running interval; another one would double the rate
    // of samples.
    if (this.emitter !== undefined) return;
    this.emitter = this.deps.clock().setInterval(() => this.emitTick(), EMIT_INTERVAL_MS);
  }

  private emitTick(): void {
    if (!this.isEmitting || !this.navigation.isInitialized) return;
    const count = this.navigation.segmentSamples.length;
    // The newest navigation sample is the last in the list: with 25 samples so far, index 24 is
    // noted. With none yet, the live sample below is sent without an index.
    if (count > 0) this.recordedIndices.push(count - 1);
    const sample = this._createBleDataFromSensor(MOVING_TYPE);
    if (sample) this.deps.receive([sample]);
  }

  /**
   * Gives nothing until the navigation is initialized, and then no sequence number is used up.
   */
  _createBleDataFromSensor(type: number): BleData | undefined {
    if (!this.navigation.isInitialized) return undefined;
    return this.sample(this.navigation.getPosition(), this.navigation.getAttitude(), type);
  }

  private sendPlaced(): void {
    const sample = this._createBleDataFromSensor(CAPTURED_TYPE);
    if (sample) this.deps.receive([sample]);
  }

  /**
   * Looks up each noted tick in the corrected lists and adds the displacement to the start of the
   * movement: from (3, 0, 0) a displacement of (0, 2, 0) gives (3, 2, 0). Both lists are read at
   * the same index, so the attitudes must be as long as the displacements.
   */
  private correctedSamples(displacements: readonly Vector3[], attitudes: readonly Vector3[]): BleData[] {
    const last = this.recordedIndices.length - 1;
    return this.recordedIndices.map((k, i) => {
      // Keeps the index inside the list: with 40 displacements, a noted 41 is read as 39.
      const j = Math.min(Math.max(k, 0), displacements.length - 1);
      const d = displacements[j];
      const at = new Vector3(this.segmentStart.x + d.x, this.segmentStart.y + d.y, this.segmentStart.z + d.z);
      return this.sample(at, attitudes[j], i === last ? CAPTURED_TYPE : CAPTURING_TYPE);
    });
  }

  /**
   * Each call uses up one sequence number, so call it just for samples that are to be sent.
   */
  private sample(position: Vector3, attitude: Vector3, type: number): BleData {
    return new BleData({
      seq: this.seq++,
      x: position.x,
      y: position.y,
      z: position.z,
      roll: attitude.x,
      pitch: attitude.y,
      yaw: attitude.z,
      type,
      time: 0,
    });
  }

  private async _sendDataInGroups(samples: readonly BleData[], run: number): Promise<void> {
    // The check compares the placement's run with the current one before each group, so a stop
    // during a pause ends the sending there.
    await sendInGroups(TAG, samples, (group) => this.deps.receive(group), this.deps.clock(), () => run === this.run);
  }

  /**
   * Ends the run without touching the sensor service, whose collecting mockDeviceStop ends itself.
   */
  _stopDevice(): void {
    this.run++;
    this.deps.clock().clearInterval(this.emitter);
    // Must be cleared, or the next start would take the old interval for a running one and set
    // none.
    this.emitter = undefined;
    this.isEmitting = false;
    // A placement cut short returns without lowering this flag, so it is lowered here.
    this.isPlacing = false;
    this.recordedIndices = [];
    this.isFirstPlace = true;
  }
}
