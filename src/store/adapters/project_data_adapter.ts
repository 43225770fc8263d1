/*
 * Stores a project as a count followed by pairs of field index and value, and builds a ProjectData
 * back from such pairs. The adapter's write puts out the fields in index order, while its read
 * hands over to readProject, which accepts them in the order it finds them. The caller of
 * readProject chooses how the layers are read; the adapter passes readLayers for that. A field
 * that is absent stays undefined until the ProjectData constructor gives it a default.
 */
import { LayerData } from '../../models/measure/layer_data';
import { ProjectData } from '../../models/measure/project_data';
import type { BinaryReader } from '../binary_reader';
import type { BinaryWriter } from '../binary_writer';
import type { TypeAdapter } from '../type_adapter';

/**
 * Must equal the number of fields written below, indexes 0 to 20. The reader takes exactly this
 * many pairs, so a larger count would make it read past the record and a smaller one would leave
 * pairs behind for whatever is read next.
 */
const FIELD_COUNT = 21;

export const ProjectDataAdapter: TypeAdapter<ProjectData> = {
  typeId: 2,
  recordClass: ProjectData,
  fieldRecord: true,

  read(reader: BinaryReader): ProjectData {
    return readProject(reader, readLayers);
  },

  write(writer: BinaryWriter, project: ProjectData): void {
    writer.fieldCount(FIELD_COUNT);
    writer.field(0).text(project.id);
    writer.field(1).text(project.name);
    writer.intField(2, project.type);
    writer.field(3).textMap(project.background);
    writer.field(4).textMap(project.thumbnail);
    writer.field(5).recordList(project.layers, LayerData);
    writer.intField(6, project.createTimeMs);
    writer.intField(7, project.updateTimeMs);
    writer.intField(8, project.localCreateTimeMs);
    writer.intField(9, project.editTimeMs);
    writer.field(10).text(project.description);
    writer.field(11).text(project.ownerId);
    writer.intField(12, project.version);
    writer.intField(13, project.revision);
    writer.field(14).bool(project.isDirty);
    writer.field(15).doubleList(project.perimetersM);
    writer.field(16).doubleList(project.areasM2);
    writer.doubleField(17, project.volumeM3);
    writer.field(18).textMap(project.konvas);
    writer.field(19).bool(project.isRemoteUpdated);
    writer.field(20).text(project.folderId);
  },
};

/**
 * Defined after the adapter that names it, which works because read looks it up only when called,
 * after the module has been evaluated.
 */
const readLayers = (reader: BinaryReader) => reader.recordListOrNone(LayerData);

/** A project record's fields, its layers read by `layersOf`. */
export function readProject(reader: BinaryReader, layersOf: (reader: BinaryReader) => LayerData[] | undefined): ProjectData {
  let id, name, type, background, thumbnail, layers, createTimeMs, updateTimeMs, localCreateTimeMs, editTimeMs;
  let description, ownerId, version, revision, isDirty, perimetersM, areasM2, volumeM3, konvas;
  let isRemoteUpdated, folderId;
  // If an index occurs twice, the later value replaces the earlier one.
  for (let n = reader.uint8(); n > 0; n--) {
    switch (reader.uint8()) {
      case 0: id = reader.textOrNone(); break;
      case 1: name = reader.textOrNone(); break;
      case 2: type = reader.intOrNone(); break;
      case 3: background = reader.textMapOrNone(); break;
      case 4: thumbnail = reader.textMapOrNone(); break;
      case 5: layers = layersOf(reader); break;
      case 6: createTimeMs = reader.intOrNone(); break;
      case 7: updateTimeMs = reader.intOrNone(); break;
      case 8: localCreateTimeMs = reader.intOrNone(); break;
      case 9: editTimeMs = reader.intOrNone(); break;
      case 10: description = reader.textOrNone(); break;
      case 11: ownerId = reader.textOrNone(); break;
      case 12: version = reader.intOrNone(); break;
      case 13: revision = reader.intOrNone(); break;
      case 14: isDirty = reader.boolOrNone(); break;
      case 15: perimetersM = reader.doubleListOrNone(); break;
      case 16: areasM2 = reader.doubleListOrNone(); break;
      case 17: volumeM3 = reader.doubleOrNone(); break;
      case 18: konvas = reader.textMapOrNone(); break;
      case 19: isRemoteUpdated = reader.boolOrNone(); break;
      case 20: folderId = reader.textOrNone(); break;
      // The value of an unknown index is still read and dropped, so that the next byte taken is
      // again a field index.
      default: reader.value();
    }
  }
  return new ProjectData({
    id,
    name,
    type,
    background,
    thumbnail,
    layers,
    createTimeMs,
    updateTimeMs,
    localCreateTimeMs,
    editTimeMs,
    description,
    ownerId,
    version,
    revision,
    isDirty,
    perimetersM,
    areasM2,
    volumeM3,
    konvas,
    isRemoteUpdated,
    folderId,
  });
}
