/*
 * Converts a cloud project record between parsed JSON and a typed object. `fromJson` first
 * requires a JSON map, then refuses a bad `projectType` or `content`, and passes the remaining
 * members through the cloud helpers or gives them a fallback before the constructor lays them over
 * the field defaults. `toJson` copies the fields back under the same names without checking them,
 * so whatever the constructor or a later assignment put in goes out unchanged.
 */
import { RecordJsonError, requireJsonMap, type JsonMap } from '../measure/record_json';
import { cloudText, looseInt, looseReal } from './cloud_json';

const RECORD = 'ProjectModel';

export interface ProjectModelJson {
  createTime: string | null;
  updateTime: string | null;
  projectId: string;
  projectName: string;
  projectType: number;
  description: string;
  ownerId: string | null;
  version: number;
  revision: number;
  perimeter: number;
  perimeter3d: number;
  area: number;
  area3d: number;
  volume: number;
  content: string | null;
  localCreateTime: string;
  editTime: string;
  thumbnail: string;
  background: string;
  folderId: string;
}

/** The cloud's form of a project. Times are ISO-8601 texts; content, thumbnail and background are JSON texts. */
export class ProjectModel implements ProjectModelJson {
  createTime: string | null = '';
  updateTime: string | null = '';
  projectId = '';
  projectName = '';
  projectType = 0;
  description = '';
  ownerId: string | null = '';
  version = 0;
  revision = 0;
  perimeter = 0;
  perimeter3d = 0;
  area = 0;
  area3d = 0;
  volume = 0;
  content: string | null = null;
  localCreateTime = '';
  editTime = '';
  /**
   * An empty JSON object as text, the same fallback `fromJson` uses for a null or absent member,
   * so code that parses the text gets an object either way.
   */
  thumbnail = '{}';
  background = '{}';
  folderId = '';

  /**
   * Field defaults are set before this body runs, so a member left out of `members` keeps its
   * default. A member that is present but undefined still overwrites it, because `Object.assign`
   * copies undefined values.
   */
  constructor(members: Partial<ProjectModelJson> = {}) {
    Object.assign(this, members);
  }

  static fromJson(value: unknown): ProjectModel {
    const json = requireJsonMap(value, RECORD);
    const text = (key: string) => cloudText(json, key, RECORD);
    // `isSafeInteger` converts nothing, so "3", 2.5, null and an absent member all throw here.
    // That is what makes the `as number` cast below hold.
    if (!Number.isSafeInteger(json.projectType)) throw new RecordJsonError(`${RECORD} JSON: "projectType" must be an integer`);
    const content = json.content;
    if (content !== undefined && content !== null && typeof content !== 'string') {
      throw new RecordJsonError(`${RECORD} JSON: "content" must be a text`);
    }
    // `content` keeps an empty text and turns only undefined into null. `folderId` accepts other
    // kinds of value: the number 12 becomes "12", " 7 " becomes "7", and null or absent becomes
    // "".
    return new ProjectModel({
      createTime: text('createTime'),
      updateTime: text('updateTime'),
      projectId: text('projectId'),
      projectName: text('projectName'),
      projectType: json.projectType as number,
      description: text('description'),
      ownerId: text('ownerId'),
      version: looseInt(json.version, 'version', RECORD),
      revision: looseInt(json.revision, 'revision', RECORD),
      perimeter: looseReal(json.perimeter),
      perimeter3d: looseReal(json.perimeter3d),
      area: looseReal(json.area),
      area3d: looseReal(json.area3d),
      volume: looseReal(json.volume),
      content: content ?? null,
      localCreateTime: text('localCreateTime'),
      editTime: text('editTime'),
      thumbnail: json.thumbnail == null ? '{}' : textOf(json, 'thumbnail'),
      background: json.background == null ? '{}' : textOf(json, 'background'),
      folderId: json.folderId == null ? '' : String(json.folderId).trim(),
    });
  }

  toJson(): ProjectModelJson {
    return {
      createTime: this.createTime,
      updateTime: this.updateTime,
      projectId: this.projectId,
      projectName: this.projectName,
      projectType: this.projectType,
      description: this.description,
      ownerId: this.ownerId,
      version: this.version,
      revision: this.revision,
      perimeter: this.perimeter,
      perimeter3d: this.perimeter3d,
      area: this.area,
      area3d: this.area3d,
      volume: this.volume,
      content: this.content,
      localCreateTime: this.localCreateTime,
      editTime: this.editTime,
      thumbnail: this.thumbnail,
      background: this.background,
      folderId: this.folderId,
    };
  }
}

/**
 * Does the work of the `text` closure in `fromJson` with the map passed in; it is called only once
 * the member is known not to be null or undefined.
 */
function textOf(json: JsonMap, key: string): string {
  return cloudText(json, key, RECORD);
}
