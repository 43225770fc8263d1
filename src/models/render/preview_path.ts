import { type PointData, pointsToJson, type PointJson } from '../measure/point_data';
import { requireInteger } from '../measure/record_values';
import { Utils } from '../../utils/utils';
import { mapText } from './map_text';

export interface PreviewPathJson {
  id: string;
  type: number;
  points: PointJson[];
}

/** A polyline the corner tool previews; sent in a list as "msg_render_path_corner_preview". */
export class PreviewPath {
  static readonly SELECTED_SEGMENT = 2;
  static readonly PROPOSED_CORNER = 1;

  constructor(
    /** SELECTED_SEGMENT or PROPOSED_CORNER. */
    readonly type: number,
    readonly points: readonly PointData[],
    /** Every preview gets a new id. */
    readonly id: string = Utils.uuid(),
  ) {}

  toJson(): PreviewPathJson {
    return {
      id: this.id,
      type: requireInteger(this.type, 'PreviewPath.type'),
      points: pointsToJson(this.points),
    };
  }

  toString(): string {
    return mapText(this.toJson());
  }
}
