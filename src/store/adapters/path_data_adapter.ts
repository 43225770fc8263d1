import { PathData } from '../../models/measure/path_data';
import { PointData } from '../../models/measure/point_data';
import { POINT_REUSE } from './point_data_adapter';
import type { BinaryReader } from '../binary_reader';
import type { BinaryWriter } from '../binary_writer';
import type { EncodedItems } from '../encoded_items';
import type { TypeAdapter } from '../type_adapter';

const FIELD_COUNT = 4;

/**
 * What each path's points were last written as, so that a save copies the points that have not changed since
 * (most of a growing project) instead of encoding them again.
 */
const writtenPoints = new WeakMap<PathData, EncodedItems>();
/** Shorter paths cost little to encode again and are kept out, so the kept bytes go to the paths that are costly. */
const MIN_KEPT_POINTS = 64;

export const PathDataAdapter: TypeAdapter<PathData> = {
  typeId: 4,
  recordClass: PathData,
  fieldRecord: true,

  read(reader: BinaryReader): PathData {
    let id, type, points, perimetersM;
    for (let n = reader.uint8(); n > 0; n--) {
      switch (reader.uint8()) {
        case 0: id = reader.textOrNone(); break;
        case 1: type = reader.intOrNone(); break;
        case 2: points = reader.recordListOrNone(PointData); break;
        case 3: perimetersM = reader.doubleListOrNone(); break;
        default: reader.value();
      }
    }
    return new PathData({ id, type, points, perimetersM });
  },

  write(writer: BinaryWriter, path: PathData): void {
    writer.fieldCount(FIELD_COUNT);
    writer.field(0).text(path.id);
    writer.intField(1, path.type);
    const written = writer.field(2).recordListReusing(path.points, PointData, writtenPoints.get(path), POINT_REUSE);
    if (written && path.points.length >= MIN_KEPT_POINTS) writtenPoints.set(path, written);
    else writtenPoints.delete(path);
    writer.field(3).doubleList(path.perimetersM);
  },
};
