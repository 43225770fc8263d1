// The card for a picked point, segment, wall or component: its values and, on the detail screen, its actions.
import { shallowRef } from 'vue';
import type { EditCardCallbacks } from '../../controllers/edit_ports';
import { PathUtil } from '../../algorithm/path_util';
import { AppLocalization } from '../../localization/app_localization';
import { CompData } from '../../models/measure/comp_data';
import type { LineData } from '../../models/measure/line_data';
import { PathType } from '../../models/measure/path_type';
import type { PointData } from '../../models/measure/point_data';
import { PointType } from '../../models/measure/point_type';
import type { UnitSettings } from '../../models/unit/unit_settings';
import { LogUtil } from '../../utils/log_util';
import type { LaserPort } from './laser_port';
import type { ValueKind } from './point_and_line_values';

const TAG = '[PointAndLineEditer]';
const DISPOSE_DELAY_MS = 10;

export type CardKind = 'point' | 'line' | 'wall' | 'component';

export type CardContent =
  | { kind: 'point'; point: PointData; prev: PointData | null; next: PointData | null; angle: number }
  | { kind: 'line'; line: LineData }
  | { kind: 'wall'; wall: LineData }
  | { kind: 'component'; comp: LineData; record: CompData };

/** The component record's editable sizes. */
export type CompField = 'widthM' | 'heightM' | 'leftM' | 'rightM' | 'floorM';

/** Sizes must stay above 0; offsets and the ground clearance may be 0. */
export const COMP_FIELD_KINDS: Readonly<Record<CompField, ValueKind>> = {
  widthM: 'size',
  heightM: 'size',
  leftM: 'offset',
  rightM: 'offset',
  floorM: 'offset',
};

export interface ValueSheetRequest {
  title: string;
  valueM: number;
  kind: ValueKind;
}

/** What the card calls in its owner (the edit controller). */
export type PointAndLineCallbacks = EditCardCallbacks;

export interface PointAndLineEditerOptions {
  /** The action row exists only on the detail screen. */
  isDetailScene: boolean;
  units: UnitSettings;
  callbacks: PointAndLineCallbacks;
  sendMessage: (name: string, payload?: unknown) => unknown;
  /** The developer switch that shows attitude angles. */
  showAttitude: () => boolean;
  laser: LaserPort;
  toast: (text: string) => void;
  /** Asks the two-button question; true when confirmed. */
  confirm: (text: string) => Promise<boolean | undefined>;
  /** Opens the value sheet; completes with the value in metres, or none. */
  openValueSheet: (request: ValueSheetRequest) => Promise<number | undefined>;
  /** Whether the ignore toggle is offered for a point (paths rebuilt from placements ignore only placements). */
  canIgnorePoint?: (point: PointData) => boolean;
  /** Timers, so that tests can run the delayed close. */
  setTimer?: (callback: () => void, ms: number) => unknown;
}

/** The card's state; the overlay component shows `content` and is replaced in place on the next pick. */
export class PointAndLineEditer {
  /** None while the card is closed. */
  readonly content = shallowRef<CardContent | null>(null);

  constructor(readonly options: PointAndLineEditerOptions) {}

  showPointSelectedDialog(point: PointData, prev: PointData | null, next: PointData | null, is3D: boolean): void {
    this._open({ kind: 'point', point, prev, next, angle: PathUtil.calculateAngle(point, prev, next, is3D) });
  }

  showLineSelectedDialog(line: LineData): void {
    this._open({ kind: 'line', line });
  }

  showWallSelectedDialog(wall: LineData): void {
    this._open({ kind: 'wall', wall });
  }

  /** A component point without a record shows the defaults, attached to nothing. */
  showComponentSelectedDialog(comp: LineData): void {
    this._open({ kind: 'component', comp, record: comp.endPoint.compData ?? new CompData() });
  }

  /** Closes whatever card is open 10 ms later. */
  dispose(): void {
    void LogUtil.info(`${TAG} dispose`);
    const setTimer = this.options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    setTimer(() => this.close(), DISPOSE_DELAY_MS);
  }

  close(): void {
    void LogUtil.info(`${TAG} _closeCurrentOverlay, open: ${this.content.value !== null}`);
    this.content.value = null;
  }

  /** A tap outside the card, or its close icon. */
  dismiss(): void {
    this.close();
    this.options.sendMessage('msg_cancel_select_all');
  }

  canIgnorePoint(point: PointData): boolean {
    return this.options.canIgnorePoint?.(point) ?? true;
  }

  togglePointIgnore(point: PointData): void {
    this.close();
    this.options.callbacks.onPointIgnore(point, point.type !== PointType.IGNORED);
  }

  revertCorner(point: PointData): void {
    this.close();
    this.options.callbacks.onCornerRevert(point);
  }

  toggleLineIgnore(line: LineData): void {
    this.close();
    this.options.callbacks.onLineIgnore(line, line.pathType !== PathType.IGNORED_SEGMENT);
  }

  editPathType(line: LineData): void {
    this.close();
    this.options.callbacks.onPathTypeEdit?.(line);
  }

  async deleteComponent(comp: LineData): Promise<void> {
    const confirmed = await this.options.confirm(AppLocalization.tr('editor_confirm_delete_component'));
    this.close();
    if (confirmed) this.options.callbacks.onComponentDelete(comp.startPoint, comp.endPoint);
  }

  async editWallLength(wall: LineData, label: string, lengthM: number): Promise<void> {
    const value = await this._askValue(label, lengthM, 'size');
    if (value === undefined) return;
    this.options.callbacks.onLengthChange(wall.startPoint, wall.endPoint, value);
    this._refreshAndReselect();
  }

  async editWallHeight(wall: LineData, label: string, heightM: number): Promise<void> {
    const value = await this._askValue(label, heightM, 'size');
    if (value === undefined) return;
    this.options.callbacks.onHeightChange(wall.startPoint, wall.endPoint, value);
    this._refreshAndReselect();
  }

  /** The box shows the new value at once. */
  async editComponent(comp: LineData, record: CompData, field: CompField, label: string): Promise<void> {
    const value = await this._askValue(label, record[field], COMP_FIELD_KINDS[field]);
    if (value === undefined) return;
    record[field] = value;
    this._rebuild();
    this.options.callbacks.onComponentChange(comp.startPoint, comp.endPoint, record);
  }

  private _askValue(label: string, valueM: number, kind: ValueKind): Promise<number | undefined> {
    const title = AppLocalization.tr('editor_modify_label', { label });
    return this.options.openValueSheet({ title, valueM, kind });
  }

  /** A new object, so that everything computed from the content sees the change. */
  private _rebuild(): void {
    const current = this.content.value;
    if (current) this.content.value = { ...current };
  }

  private _open(content: CardContent): void {
    void LogUtil.info(`${TAG} _openOrReplaceOverlay, kind: ${content.kind}, open: ${this.content.value !== null}`);
    this.content.value = content;
  }

  /** The length and height changes moved the segment's ends; its point list follows, and the page re-highlights it. */
  private _refreshAndReselect(): void {
    this._rebuild();
    const current = this.content.value;
    if (current?.kind !== 'wall') return;
    const { wall } = current;
    for (const point of wall.points) {
      const source = point.id === wall.startPoint.id ? wall.startPoint : point.id === wall.endPoint.id ? wall.endPoint : null;
      if (!source) continue;
      point.x = source.x;
      point.y = source.y;
      point.z = source.z;
    }
    this.options.sendMessage('msg_select_lines', [wall.toJson()]);
  }
}
