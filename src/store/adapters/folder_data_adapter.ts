/*
 * Converts a `FolderData` to and from a count byte and that many pairs of field index and value.
 * The reader accepts the pairs in any order and passes absent fields on as undefined, while the
 * writer puts out the full set in index order.
 */
import { FolderData } from '../../models/measure/folder_data';
import type { BinaryReader } from '../binary_reader';
import type { BinaryWriter } from '../binary_writer';
import type { TypeAdapter } from '../type_adapter';

const FIELD_COUNT = 6;

export const FolderDataAdapter: TypeAdapter<FolderData> = {
  typeId: 8,
  recordClass: FolderData,
  fieldRecord: true,

  read(reader: BinaryReader): FolderData {
    let id, name, createTimeMs, updateTimeMs, localCreateTimeMs, editTimeMs;
    // `n` counts the pairs left, so a record with fewer fields than `FIELD_COUNT` ends at its own
    // last pair, and a count of 0 reads none.
    for (let n = reader.uint8(); n > 0; n--) {
      switch (reader.uint8()) {
        case 0: id = reader.textOrNone(); break;
        case 1: name = reader.textOrNone(); break;
        case 2: createTimeMs = reader.intOrNone(); break;
        case 3: updateTimeMs = reader.intOrNone(); break;
        case 4: localCreateTimeMs = reader.intOrNone(); break;
        case 5: editTimeMs = reader.intOrNone(); break;
        default: reader.value();
      }
    }
    return new FolderData(name, { id, createTimeMs, updateTimeMs, localCreateTimeMs, editTimeMs });
  },

  write(writer: BinaryWriter, folder: FolderData): void {
    writer.fieldCount(FIELD_COUNT);
    writer.field(0).text(folder.id);
    writer.field(1).text(folder.name);
    writer.intField(2, folder.createTimeMs);
    writer.intField(3, folder.updateTimeMs);
    writer.intField(4, folder.localCreateTimeMs);
    writer.intField(5, folder.editTimeMs);
  },
};
