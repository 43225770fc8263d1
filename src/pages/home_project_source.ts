// Where the home page reads and writes its projects and folders: the one seam between the page and the store.
import type { FolderData } from '../models/measure/folder_data';
import type { ProjectData } from '../models/measure/project_data';
import type { ProjectSummary } from '../models/measure/project_summary';
import { HiveUtil } from '../store/hive_util';

export interface HomeProjectSource {
  /** Nobody's and the signed-in user's projects, in the order, without decoding them. */
  userProjects(sortOrder: string): ProjectSummary[];
  allFolders(): FolderData[];
  /** The whole record, read from the store when first asked for. */
  project(id: string): Promise<ProjectData | null>;
  folder(id: string): FolderData | null;
  /** One write for all of them, all or nothing. */
  saveProjects(projects: readonly ProjectData[]): Promise<void>;
  deleteProjects(ids: readonly string[]): Promise<void>;
  saveFolder(folder: FolderData): Promise<void>;
  deleteFolder(id: string): Promise<void>;
}

export const storeProjectSource: HomeProjectSource = {
  userProjects: (sortOrder) => HiveUtil.getProjectSummaries(sortOrder),
  allFolders: () => HiveUtil.getAllFolders(),
  project: (id) => HiveUtil.loadProject(id),
  folder: (id) => HiveUtil.getFolder(id),
  saveProjects: (projects) => HiveUtil.saveProjects(projects),
  deleteProjects: (ids) => HiveUtil.deleteProjects(ids),
  saveFolder: (folder) => HiveUtil.saveFolder(folder),
  deleteFolder: (id) => HiveUtil.deleteFolder(id),
};
