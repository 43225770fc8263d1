import { platform } from '../../platform/platform';
import { Utils } from '../../utils/utils';
import { requireInteger } from './record_values';

export interface FolderDataOptions {
  id?: string | null;
  createTimeMs?: number | null;
  updateTimeMs?: number | null;
  localCreateTimeMs?: number | null;
  editTimeMs?: number | null;
}

export interface FolderJson {
  id: string;
  name: string;
  createTime: number;
  updateTime: number;
  localCreateTime: number;
  editTime: number;
}

/** A folder as the cloud keeps it. */
export interface FolderModel {
  folderId: string;
  folderName: string;
  localCreateTime: string;
  editTime: string;
}

/** A folder that groups projects. */
export class FolderData {
  id: string;
  name: string;
  /** As known to the cloud; 0 until known. */
  createTimeMs: number;
  updateTimeMs: number;
  localCreateTimeMs: number;
  editTimeMs: number;
  /** Ids of the projects in the folder; filled by the home screen, neither stored nor in JSON. */
  projectIds: string[] = [];

  /** The two local times default to one reading of the clock. */
  constructor(name?: string | null, options: FolderDataOptions = {}) {
    this.id = options.id ?? Utils.uuid();
    this.name = name ?? '';
    this.createTimeMs = options.createTimeMs ?? 0;
    this.updateTimeMs = options.updateTimeMs ?? 0;
    const nowMs = options.localCreateTimeMs == null || options.editTimeMs == null ? platform().clock.nowMs() : 0;
    this.localCreateTimeMs = options.localCreateTimeMs ?? nowMs;
    this.editTimeMs = options.editTimeMs ?? nowMs;
  }

  get projectCount(): number {
    return this.projectIds.length;
  }

  toJson(): FolderJson {
    return {
      id: this.id,
      name: this.name,
      createTime: requireInteger(this.createTimeMs, 'FolderData.createTime'),
      updateTime: requireInteger(this.updateTimeMs, 'FolderData.updateTime'),
      localCreateTime: requireInteger(this.localCreateTimeMs, 'FolderData.localCreateTime'),
      editTime: requireInteger(this.editTimeMs, 'FolderData.editTime'),
    };
  }

  /** The cloud's folder record; the times as ISO-8601 texts in UTC. */
  toFolderModel(): FolderModel {
    return {
      folderId: this.id,
      folderName: this.name,
      localCreateTime: new Date(this.localCreateTimeMs).toISOString(),
      editTime: new Date(this.editTimeMs).toISOString(),
    };
  }

  toString(): string {
    return `FolderData(id: ${this.id}, name: ${this.name})`;
  }
}
