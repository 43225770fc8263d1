// The cloud requests of the projects home. The cloud subsystem installs the real ones (and its local test
// server); until then every request completes at once and the synchronisation pass changes nothing.
import type { FolderModel } from '../models/measure/folder_data';
import type { ProjectSummary } from '../models/measure/project_summary';

/** A project deleted here, with the revision this device had of it. */
export interface DeletedProject {
  readonly id: string;
  readonly revision: number;
}

export interface HomeCloud {
  /**
   * Marks a folder change for the cloud before the store makes it; the mark stays, across restarts, until the
   * cloud has acknowledged the change (sent now or by a later sync pass).
   */
  noteFolderChange(folderId: string, change: 'save' | 'delete'): Promise<void>;
  /** Marks project deletes the same way; each carries the revision this device had seen. */
  noteProjectsDeleted(projects: readonly DeletedProject[]): Promise<void>;
  /** Moves the cloud's copy of a project; the empty folder id is the root. */
  moveProject(folderId: string, projectId: string): Promise<void>;
  /** Completes with the number the cloud deleted. */
  batchDeleteProjects(projectIds: readonly string[]): Promise<number>;
  createOrUpdateFolder(folder: FolderModel): Promise<void>;
  deleteFolder(folderId: string): Promise<void>;
  /**
   * The home page's synchronisation pass over the projects it loaded, listed in its sort order; catches its own
   * failures and completes with true when it added, changed or deleted a local project or folder.
   */
  syncAllData(projects: readonly ProjectSummary[], sortOrder: string): Promise<boolean>;
}

export const offlineHomeCloud: HomeCloud = {
  noteFolderChange: async () => {},
  noteProjectsDeleted: async () => {},
  moveProject: async () => {},
  batchDeleteProjects: async () => 0,
  createOrUpdateFolder: async () => {},
  deleteFolder: async () => {},
  syncAllData: async () => false,
};

let installed: HomeCloud = offlineHomeCloud;

export function installHomeCloud(cloud: HomeCloud): void {
  installed = cloud;
}

export function homeCloud(): HomeCloud {
  return installed;
}
