import type { ProjectData } from './project_data';

/**
 * What a project list shows and sorts by, without the layers: small enough to keep for every project and to
 * read at start from a file beside the projects box.
 */
export interface ProjectSummary {
  readonly id: string;
  readonly name: string;
  readonly type: number;
  /** Empty at the root. */
  readonly folderId: string;
  /** Empty for nobody. */
  readonly ownerId: string;
  readonly createTimeMs: number;
  readonly updateTimeMs: number;
  readonly localCreateTimeMs: number;
  readonly editTimeMs: number;
  /** File names of the two thumbnails, when the project has them. */
  readonly thumbnail: { readonly light?: string; readonly dark?: string };
  readonly revision: number;
  readonly isDirty: boolean;
  readonly isRemoteUpdated: boolean;
}

const textOrUndefined = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function summarizeProject(project: ProjectData): ProjectSummary {
  const light = textOrUndefined(project.thumbnail.light);
  const dark = textOrUndefined(project.thumbnail.dark);
  return {
    id: project.id,
    name: project.name,
    type: project.type,
    folderId: project.folderId,
    ownerId: project.ownerId,
    createTimeMs: project.createTimeMs,
    updateTimeMs: project.updateTimeMs,
    localCreateTimeMs: project.localCreateTimeMs,
    editTimeMs: project.editTimeMs,
    thumbnail: { ...(light !== undefined && { light }), ...(dark !== undefined && { dark }) },
    revision: project.revision,
    isDirty: project.isDirty,
    isRemoteUpdated: project.isRemoteUpdated,
  };
}

const TEXT_FIELDS = ['id', 'name', 'folderId', 'ownerId'] as const;
const NUMBER_FIELDS = ['type', 'createTimeMs', 'updateTimeMs', 'localCreateTimeMs', 'editTimeMs', 'revision'] as const;
const FLAG_FIELDS = ['isDirty', 'isRemoteUpdated'] as const;

/** A summary read back from its JSON form, or undefined when any field is missing or of another kind. */
export function readProjectSummary(json: unknown): ProjectSummary | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const map = json as Record<string, unknown>;
  if (TEXT_FIELDS.some((field) => typeof map[field] !== 'string')) return undefined;
  if (NUMBER_FIELDS.some((field) => !Number.isFinite(map[field]))) return undefined;
  if (FLAG_FIELDS.some((field) => typeof map[field] !== 'boolean')) return undefined;
  const thumbnail = map.thumbnail as Record<string, unknown> | null;
  if (typeof thumbnail !== 'object' || thumbnail === null) return undefined;
  if (['light', 'dark'].some((side) => thumbnail[side] !== undefined && typeof thumbnail[side] !== 'string')) {
    return undefined;
  }
  return map as unknown as ProjectSummary;
}
