import type { FolderData } from '../../models/measure/folder_data';
import type { ProjectData } from '../../models/measure/project_data';

/** What the project list hands back to its page: taps, long presses and the item menus' choices. */
export interface ProjectListCallbacks {
  onProjectTap(project: ProjectData): void;
  onProjectLongPress(project: ProjectData): void;
  onFolderTap(folder: FolderData): void;
  onFolderLongPress(folder: FolderData): void;
  moveTo(project: ProjectData): void;
  moveOut(project: ProjectData): void;
  renameProject(project: ProjectData): void;
  deleteProject(project: ProjectData): void;
  renameFolder(folder: FolderData): void;
  deleteFolder(folder: FolderData): void;
}
