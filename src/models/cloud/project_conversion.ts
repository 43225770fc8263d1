// Between the stored project and its cloud form.
import { LogUtil } from '../../utils/log_util';
import { LayerData } from '../measure/layer_data';
import type { ProjectData } from '../measure/project_data';
import { isJsonMap, RecordJsonError, type JsonMap } from '../measure/record_json';
import { fromCloudTime, toCloudTime } from './cloud_time';
import { ProjectModel } from './project_model';

/**
 * createTime, updateTime and ownerId are written as null whatever the project holds, so reading
 * the result back gives 0, 0 and "". The perimeter and area lists are flattened to their first two
 * entries, with 0 for a missing one; later entries are not carried.
 */
export function toProjectModel(project: ProjectData): ProjectModel {
  return new ProjectModel({
    createTime: null,
    updateTime: null,
    ownerId: null,
    projectId: project.id,
    projectName: project.name,
    projectType: project.type,
    description: project.description,
    version: project.version,
    revision: project.revision,
    volume: project.volumeM3,
    folderId: project.folderId,
    perimeter: project.perimetersM[0] ?? 0,
    perimeter3d: project.perimetersM[1] ?? 0,
    area: project.areasM2[0] ?? 0,
    area3d: project.areasM2[1] ?? 0,
    background: JSON.stringify(project.background),
    thumbnail: JSON.stringify(project.thumbnail),
    content: JSON.stringify({ layers: project.layers.map((layer) => layer.toJson()), konvas: project.konvas }),
    localCreateTime: toCloudTime(project.localCreateTimeMs),
    editTime: toCloudTime(project.editTimeMs),
  });
}

/**
 * Overwrites the project from its cloud form, all or nothing: everything is read first, so a record that does not
 * convert leaves the project as it was. Neither isDirty nor isRemoteUpdated is touched.
 */
export function fromProjectModel(project: ProjectData, model: ProjectModel): void {
  const name = model.projectName;
  // A background or thumbnail that does not decode is logged and comes back as undefined instead
  // of failing the record.
  const background = decodedMap(model.background, 'background', name);
  const thumbnail = decodedMap(model.thumbnail, 'thumbnail', name);
  // Null or empty content becomes an object with neither key, which leaves the project's layers
  // and konvas in place.
  const content = model.content ? decodedContent(model.content) : {};
  let layers: LayerData[] | undefined;
  // The `in` test separates an absent key from a null one: absent leaves `layers` undefined and
  // keeps the old list, null gives an empty list that replaces it.
  if ('layers' in content) {
    if (content.layers !== null && !Array.isArray(content.layers)) throw new RecordJsonError('content "layers" must be a list');
    layers = ((content.layers as unknown[] | null) ?? []).map((layer) => LayerData.fromJson(layer));
  }
  let konvas: JsonMap | undefined;
  if ('konvas' in content) {
    if (content.konvas !== null && !isJsonMap(content.konvas)) throw new RecordJsonError('content "konvas" must be an object');
    konvas = (content.konvas as JsonMap | null) ?? {};
  }
  // Assignment starts only here, after the layers and konvas have been converted. A new step that
  // can throw belongs above this line, or a failure would leave the project half overwritten.
  project.id = model.projectId;
  project.name = name;
  project.type = model.projectType;
  project.description = model.description;
  project.ownerId = model.ownerId ?? '';
  project.version = model.version;
  project.revision = model.revision;
  project.perimetersM = [model.perimeter, model.perimeter3d];
  project.areasM2 = [model.area, model.area3d];
  project.volumeM3 = model.volume;
  // Only undefined skips these four assignments; an empty object or list is truthy and does
  // replace the old value.
  if (background) project.background = background;
  if (thumbnail) project.thumbnail = thumbnail;
  if (layers) project.layers = layers;
  if (konvas) project.konvas = konvas;
  project.folderId = model.folderId.trim();
  // A missing or unparsable time becomes 0 here, unlike in fromFolderModel, which keeps the
  // folder's old time.
  project.createTimeMs = fromCloudTime(model.createTime) ?? 0;
  project.updateTimeMs = fromCloudTime(model.updateTime) ?? 0;
  project.localCreateTimeMs = fromCloudTime(model.localCreateTime) ?? 0;
  project.editTimeMs = fromCloudTime(model.editTime) ?? 0;
}

function decodedMap(text: string, what: string, name: string): JsonMap | undefined {
  void LogUtil.debug(() => `[ProjectData] fromProjectModel, ${name}, ${what}: ${text}`);
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonMap(value)) return value;
    // Caught just below, so valid JSON of the wrong shape, such as "[1]", is logged and dropped
    // like broken text.
    throw new Error('not a JSON object');
  } catch (error) {
    void LogUtil.warn(`[ProjectData] fromProjectModel, ${what} jsonDecode error: ${String(error)}, (${name}, ${what}: ${text})`);
    return undefined;
  }
}

/**
 * Falls back to an empty object, so undecodable content acts like content without layers and
 * konvas. Wrong members inside decodable content are not forgiven: the caller throws on them.
 */
function decodedContent(text: string): JsonMap {
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonMap(value)) return value;
    throw new Error('not a JSON object');
  } catch (error) {
    void LogUtil.warn(`[ProjectData] fromProjectModel, content jsonDecode error: ${String(error)}`);
    return {};
  }
}
