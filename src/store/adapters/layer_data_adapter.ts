/*
 * Converts a `LayerData` to and from indexed fields, with its paths nested inside as `PathData`
 * records. The reader collects whatever fields the record holds, in any order, and hands them to
 * the constructor together. Both directions must agree on each index and its kind of value.
 */
import { LayerData } from '../../models/measure/layer_data';
import { PathData } from '../../models/measure/path_data';
import type { BinaryReader } from '../binary_reader';
import type { BinaryWriter } from '../binary_writer';
import type { TypeAdapter } from '../type_adapter';

/**
 * Indexes 0 to 12 make 13. A new field needs a new index, a case in `read`, a line in `write` and
 * a higher count here, since the reader takes exactly as many pairs as the count says.
 */
const FIELD_COUNT = 13;

export const LayerDataAdapter: TypeAdapter<LayerData> = {
  typeId: 3,
  recordClass: LayerData,
  fieldRecord: true,

  read(reader: BinaryReader): LayerData {
    let id, name, color, width, visible, focused, reviseActions, transformMatrixStorage, paths;
    let perimetersM, areasM2, startToEndDistancesM, closeType;
    for (let n = reader.uint8(); n > 0; n--) {
      switch (reader.uint8()) {
        case 0: id = reader.textOrNone(); break;
        case 1: name = reader.textOrNone(); break;
        case 2: color = reader.textOrNone(); break;
        case 3: width = reader.doubleOrNone(); break;
        case 4: visible = reader.boolOrNone(); break;
        case 5: focused = reader.boolOrNone(); break;
        case 6: reviseActions = reader.intListOrNone(); break;
        case 7: transformMatrixStorage = reader.doubleListOrNone(); break;
        case 8: paths = reader.recordListOrNone(PathData); break;
        case 9: perimetersM = reader.doubleListOrNone(); break;
        case 10: areasM2 = reader.doubleListOrNone(); break;
        case 11: startToEndDistancesM = reader.doubleListOrNone(); break;
        case 12: closeType = reader.intOrNone(); break;
        // Reads past the value of an index without a case, which keeps the reader aligned on the
        // next pair.
        default: reader.value();
      }
    }
    return new LayerData(name, {
      id,
      color,
      width,
      visible,
      focused,
      reviseActions,
      transformMatrixStorage,
      paths,
      perimetersM,
      areasM2,
      startToEndDistancesM,
      closeType,
    });
  },

  write(writer: BinaryWriter, layer: LayerData): void {
    writer.fieldCount(FIELD_COUNT);
    writer.field(0).text(layer.id);
    writer.field(1).text(layer.name);
    writer.field(2).text(layer.color);
    writer.doubleField(3, layer.width);
    writer.field(4).bool(layer.visible);
    writer.field(5).bool(layer.focused);
    writer.field(6).intList(layer.reviseActions);
    writer.field(7).doubleList(layer.transformMatrixStorage);
    // Each path brings its own field count and points, so this one field can hold far more data
    // than the rest of the layer.
    writer.field(8).recordList(layer.paths, PathData);
    writer.field(9).doubleList(layer.perimetersM);
    writer.field(10).doubleList(layer.areasM2);
    writer.field(11).doubleList(layer.startToEndDistancesM);
    writer.intField(12, layer.closeType);
  },
};
