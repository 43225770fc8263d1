import type { FolderData } from '../../models/measure/folder_data';
import type { ProjectSummary } from '../../models/measure/project_summary';

/** What the project list hands back to its page: taps, long presses and the item menus' choices. */
export interface ProjectListCallbacks {
  onProjectTap(project: ProjectSummary): void;
  onProjectLongPress(project: ProjectSummary): void;
  onFolderTap(folder: FolderData): void;
  onFolderLongPress(folder: FolderData): void;
  moveTo(project: ProjectSummary): void;
  moveOut(project: ProjectSummary): void;
  renameProject(project: ProjectSummary): void;
  deleteProject(project: ProjectSummary): void;
  renameFolder(folder: FolderData): void;
  deleteFolder(folder: FolderData): void;
}
