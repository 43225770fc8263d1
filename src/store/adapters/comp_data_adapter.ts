/*
 * Stores a `CompData` as a count byte followed by pairs of field index and value, and builds it
 * again from them. Reading goes by index, so the order of the pairs does not matter and a field
 * that is absent stays undefined for the constructor. The indexes are part of the stored data:
 * renumbering one would misread existing records.
 */
import { CompData } from '../../models/measure/comp_data';
import { PointData } from '../../models/measure/point_data';
import type { BinaryReader } from '../binary_reader';
import type { BinaryWriter } from '../binary_writer';
import type { TypeAdapter } from '../type_adapter';

/** Index 1 is not used: it is never written and is skipped when read. */
const FIELD_COUNT = 9;

export const CompDataAdapter: TypeAdapter<CompData> = {
  typeId: 7,
  recordClass: CompData,
  fieldRecord: true,

  read(reader: BinaryReader): CompData {
    let type, widthM, heightM, leftM, rightM, floorM, startPoint, leftPoint, rightPoint;
    for (let n = reader.uint8(); n > 0; n--) {
      switch (reader.uint8()) {
        case 0: type = reader.intOrNone(); break;
        case 2: widthM = reader.doubleOrNone(); break;
        case 3: heightM = reader.doubleOrNone(); break;
        case 4: leftM = reader.doubleOrNone(); break;
        case 5: rightM = reader.doubleOrNone(); break;
        case 6: floorM = reader.doubleOrNone(); break;
        case 7: startPoint = reader.recordOrNone(PointData); break;
        case 8: leftPoint = reader.recordOrNone(PointData); break;
        case 9: rightPoint = reader.recordOrNone(PointData); break;
        // The value must be consumed even when its index is unknown, or the next byte read as an
        // index would come from inside it.
        default: reader.value();
      }
    }
    return new CompData({ type, widthM, heightM, leftM, rightM, floorM, startPoint, leftPoint, rightPoint });
  },

  write(writer: BinaryWriter, comp: CompData): void {
    // Must equal the number of fields written below: index 0 and indexes 2 to 9 make 9.
    writer.fieldCount(FIELD_COUNT);
    writer.intField(0, comp.type);
    writer.doubleField(2, comp.widthM);
    writer.doubleField(3, comp.heightM);
    writer.doubleField(4, comp.leftM);
    writer.doubleField(5, comp.rightM);
    writer.doubleField(6, comp.floorM);
    writer.field(7).recordOrNone(comp.startPoint, PointData);
    writer.field(8).recordOrNone(comp.leftPoint, PointData);
    writer.field(9).recordOrNone(comp.rightPoint, PointData);
  },
};
