// What a measuring run needs from outside the measurement engine: the device, the feedback players, the undo
// history and the store. The measuring screen hands over the real ones; each has a quiet stand-in (the history
// its own).
import type { PointData } from '../models/measure/point_data';
import type { ProjectData } from '../models/measure/project_data';
import type { MeasureMode } from '../models/render/measure_mode';
import { HiveUtil } from '../store/hive_util';
import { measureDevicePort } from './measure_device_port';
import { type HistoryChanged, MeasureHistoryManager } from './measure_history_manager';

/** Posts a named message to the renderer page. */
export type RendererSend = (name: string, payload?: unknown) => unknown;

/** Start and stop of the device's measurement (the connected device and the mock devices). */
export interface MeasureDevicePort {
  startMeasure(): void;
  stopMeasure(): void;
}

/** The looping sound of the moving phase. */
export type MeasuringSound = 'NORMAL' | 'PROMPT' | 'WARNING';

/** Sounds, vibration and voice clips; started and never awaited, failures stay in the players' logs. */
export interface MeasureFeedback {
  playCaptured(): void;
  playMeasuring(sound: MeasuringSound): void;
  stopPlayMeasuring(): void;
  /** The end of a run. */
  playStopMeasure(): void;
  vibrateLight(): void;
  speakMeasureMode(mode: MeasureMode, isContinue: boolean): void;
}

/** The placed points of the current layer, for undo and redo. */
export interface PlacedPointHistory {
  onHistoryChanged: HistoryChanged | null;
  addPoint(point: PointData): void;
  /** The point to undo, or none. */
  undo(): PointData | null;
  /** The point to redo, or none. */
  redo(): PointData | null;
  clear(): void;
}

export interface MeasureRunPorts {
  device: MeasureDevicePort;
  feedback: MeasureFeedback;
  history: PlacedPointHistory;
  /** The stored project of a continued run, or none; the page that continues it has read it already. */
  getProject(projectId: string): ProjectData | null;
  /** Writes the whole project to the store. */
  storeProject(project: ProjectData): Promise<void>;
}

const silentFeedback: MeasureFeedback = {
  playCaptured: () => {},
  playMeasuring: () => {},
  stopPlayMeasuring: () => {},
  playStopMeasure: () => {},
  vibrateLight: () => {},
  speakMeasureMode: () => {},
};

export function measureRunPorts(given: Partial<MeasureRunPorts> = {}): MeasureRunPorts {
  return {
    device: given.device ?? measureDevicePort(),
    feedback: given.feedback ?? silentFeedback,
    history: given.history ?? new MeasureHistoryManager(),
    getProject: given.getProject ?? ((projectId) => HiveUtil.getLoadedProject(projectId)),
    storeProject: given.storeProject ?? ((project) => HiveUtil.saveProject(project)),
  };
}
