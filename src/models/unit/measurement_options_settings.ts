/*
 * Holds the flight and drawing options as a read-only record that moves to and from plain JSON.
 * Stored data enters through fromJson, which fills gaps from the default table and then calls the
 * constructor, which does no checks of its own. What toJson writes, fromJson reads back unchanged,
 * and copyWith uses toJson as the base of a changed copy.
 */
import { memberByName } from './enum_names';
import { DistanceInterval, FlightResolution, PathElevationMode } from './unit_enums';

export interface MeasurementOptionsJson {
  flightResolution: FlightResolution;
  distanceInterval: DistanceInterval;
  smoothCurvedLines: boolean;
  pathElevationMode: PathElevationMode;
}

/**
 * Shared by defaults and fromJson, so reading an empty object gives the same options as calling
 * defaults.
 */
const DEFAULTS: MeasurementOptionsJson = {
  flightResolution: FlightResolution.ft020,
  distanceInterval: DistanceInterval.m005,
  smoothCurvedLines: true,
  pathElevationMode: PathElevationMode.tracking,
};

/** Options the app stores and hands to the renderer page without interpreting them. */
export class MeasurementOptionsSettings implements MeasurementOptionsJson {
  readonly flightResolution: FlightResolution;
  readonly distanceInterval: DistanceInterval;
  readonly smoothCurvedLines: boolean;
  readonly pathElevationMode: PathElevationMode;

  constructor(fields: MeasurementOptionsJson) {
    this.flightResolution = fields.flightResolution;
    this.distanceInterval = fields.distanceInterval;
    this.smoothCurvedLines = fields.smoothCurvedLines;
    this.pathElevationMode = fields.pathElevationMode;
  }

  static defaults(): MeasurementOptionsSettings {
    return new MeasurementOptionsSettings(DEFAULTS);
  }

  /** Unknown names take the defaults; "smoothCurvedLines", when present, must be a boolean. */
  static fromJson(json: Readonly<Record<string, unknown>>): MeasurementOptionsSettings {
    // The ?? operator replaces null as well as undefined but keeps false, so a stored false is not
    // turned into the default true.
    const smooth = json.smoothCurvedLines ?? DEFAULTS.smoothCurvedLines;
    if (typeof smooth !== 'boolean') throw new Error(`smoothCurvedLines must be a boolean, not ${JSON.stringify(smooth)}`);
    return new MeasurementOptionsSettings({
      flightResolution: memberByName(FlightResolution, json.flightResolution, DEFAULTS.flightResolution),
      distanceInterval: memberByName(DistanceInterval, json.distanceInterval, DEFAULTS.distanceInterval),
      smoothCurvedLines: smooth,
      pathElevationMode: memberByName(PathElevationMode, json.pathElevationMode, DEFAULTS.pathElevationMode),
    });
  }

  toJson(): MeasurementOptionsJson {
    return {
      flightResolution: this.flightResolution,
      distanceInterval: this.distanceInterval,
      smoothCurvedLines: this.smoothCurvedLines,
      pathElevationMode: this.pathElevationMode,
    };
  }

  copyWith(changes: Partial<MeasurementOptionsJson>): MeasurementOptionsSettings {
    // The later spread wins, so changes override the current values. A key given explicitly as
    // undefined overrides too, so leave out the members that should stay.
    return new MeasurementOptionsSettings({ ...this.toJson(), ...changes });
  }
}
