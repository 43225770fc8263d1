// Reading a shared project from the cloud by its share key. The cloud subsystem installs its own API and
// record conversion; until then the import uses the small HTTP reader below against the configured cloud host.
import { Config } from '../models/config/config';
import { LayerData } from '../models/measure/layer_data';
import type { ProjectData } from '../models/measure/project_data';
import { isJsonMap, type JsonMap } from '../models/measure/record_json';
import { LogUtil } from '../utils/log_util';

/** The cloud form of a project, as its JSON object. */
export type ProjectModelJson = JsonMap & { readonly projectName?: unknown };

export interface SharedProjectSource {
  /** The shared project's cloud record; a failed request or an unreadable body fails. */
  getProjectDetailWithShareKey(shareKey: string): Promise<ProjectModelJson>;
  /** Overwrites the project from the cloud record. */
  fromProjectModel(project: ProjectData, model: ProjectModelJson): void;
}

/** Fetches a JSON body; fails on a failed request or an answer other than 2xx. */
export type JsonGetter = (url: string) => Promise<unknown>;

export class CloudRecordError extends Error {
  override readonly name = 'CloudRecordError';
}

/** The shared-project path; the key, which comes from outside, is one percent-encoded path segment. */
export function sharedProjectPath(shareKey: string): string {
  return `/v1/share/projects/${encodeURIComponent(shareKey)}`;
}

/** The unauthenticated read of a shared project and the part of the record conversion the import needs. */
export class HttpSharedProjectSource implements SharedProjectSource {
  constructor(private readonly getJson: JsonGetter) {}

  async getProjectDetailWithShareKey(shareKey: string): Promise<ProjectModelJson> {
    const body = await this.getJson(Config.baseApiHost + sharedProjectPath(shareKey));
    if (!isJsonMap(body)) throw new CloudRecordError('the shared project is not a JSON object');
    if (!Number.isSafeInteger(body.projectType)) throw new CloudRecordError('the shared project has no integer projectType');
    return body;
  }

  fromProjectModel(project: ProjectData, model: ProjectModelJson): void {
    project.name = text(model, 'projectName');
    project.type = model.projectType as number;
    project.description = text(model, 'description');
    project.version = integer(model.version, 'version');
    project.perimetersM = [real(model.perimeter), real(model.perimeter3d)];
    project.areasM2 = [real(model.area), real(model.area3d)];
    project.volumeM3 = real(model.volume);
    project.thumbnail = decodedMap(model.thumbnail, 'thumbnail') ?? project.thumbnail;
    project.background = decodedMap(model.background, 'background') ?? project.background;
    const content = typeof model.content === 'string' && model.content !== '' ? decodedMap(model.content, 'content') ?? {} : {};
    if ('layers' in content) {
      if (content.layers !== null && !Array.isArray(content.layers)) throw new CloudRecordError('content.layers is not a list');
      project.layers = ((content.layers as unknown[] | null) ?? []).map((layer) => LayerData.fromJson(layer));
    }
    if ('konvas' in content) {
      if (content.konvas !== null && !isJsonMap(content.konvas)) throw new CloudRecordError('content.konvas is not an object');
      project.konvas = (content.konvas as JsonMap | null) ?? {};
    }
    project.folderId = model.folderId === undefined || model.folderId === null ? '' : String(model.folderId).trim();
  }
}

function text(model: JsonMap, key: string): string {
  const value = model[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new CloudRecordError(`${key} is not a text`);
  return value;
}

/** An integer as it is; any other value read as decimal text, 0 when that fails; refused when JSON cannot carry it. */
function integer(value: unknown, key: string): number {
  const text = String(value ?? '');
  const parsed = typeof value === 'number' ? value : /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  if (Number.isSafeInteger(parsed)) return parsed;
  if (typeof value === 'number' && !Number.isInteger(value)) return 0;
  throw new CloudRecordError(`${key} ${text} is not an integer that can be stored`);
}

function real(value: unknown): number {
  const parsed = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A JSON object text decoded, or undefined (logged) when it is not one. */
function decodedMap(value: unknown, what: string): JsonMap | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    if (isJsonMap(decoded)) return decoded;
    throw new Error('not a JSON object');
  } catch (error) {
    void LogUtil.warn(`[ProjectData] fromProjectModel, ${what} jsonDecode error: ${String(error)}`);
    return undefined;
  }
}
