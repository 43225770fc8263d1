/*
 * Reads and writes the cloud's JSON form of a folder. The two cloud times become milliseconds on
 * reading, so a bad one fails the record at once; the two local times stay as the texts they came
 * as and are parsed when the folder is converted.
 */
import { RecordJsonError, requireJsonMap, type JsonMap } from '../measure/record_json';
import { cloudText } from './cloud_json';
import { fromCloudTime, toCloudTime } from './cloud_time';

const RECORD = 'FolderModel';

export interface FolderModelJson {
  folderId: string;
  folderName: string;
  createTime: string | null;
  updateTime: string | null;
  localCreateTime: string;
  editTime: string;
}

/** The cloud's form of a folder; the two cloud times are instants in milliseconds, or none. */
export class FolderModel {
  folderId = '';
  folderName = '';
  createTimeMs: number | null = null;
  updateTimeMs: number | null = null;
  localCreateTime = '';
  editTime = '';

  /**
   * The field defaults are set before this body runs, so a member left out keeps its default, but
   * one passed as undefined overwrites it.
   */
  constructor(members: Partial<FolderModel> = {}) {
    Object.assign(this, members);
  }

  static fromJson(value: unknown): FolderModel {
    const json = requireJsonMap(value, RECORD);
    return new FolderModel({
      folderId: cloudText(json, 'folderId', RECORD),
      folderName: cloudText(json, 'folderName', RECORD),
      createTimeMs: instant(json, 'createTime'),
      updateTimeMs: instant(json, 'updateTime'),
      localCreateTime: cloudText(json, 'localCreateTime', RECORD),
      editTime: cloudText(json, 'editTime', RECORD),
    });
  }

  toJson(): FolderModelJson {
    // The times are compared with null because 0 is a real instant, written as
    // "1970-01-01T00:00:00.000Z".
    return {
      folderId: this.folderId,
      folderName: this.folderName,
      createTime: this.createTimeMs === null ? null : toCloudTime(this.createTimeMs),
      updateTime: this.updateTimeMs === null ? null : toCloudTime(this.updateTimeMs),
      localCreateTime: this.localCreateTime,
      editTime: this.editTime,
    };
  }
}

/**
 * Absent or null means no time. An empty text is not absent: it does not parse, so it throws.
 */
function instant(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const ms = typeof value === 'string' ? fromCloudTime(value) : undefined;
  if (ms === undefined) throw new RecordJsonError(`${RECORD} JSON: "${key}" must be an ISO-8601 time`);
  return ms;
}
