// Puts the cloud behind the home page's and the projects' ports, and the shared-project reader behind the
// incoming-link import.
import { FolderApi } from '../../api/folder_api';
import { ProjectApi } from '../../api/project_api';
import { FolderModel } from '../../models/cloud/folder_model';
import { fromProjectModel } from '../../models/cloud/project_conversion';
import { ProjectModel } from '../../models/cloud/project_model';
import { installProjectCloudSync, type ProjectCloudSync } from '../../models/measure/project_cloud_sync';
import { installHomeCloud, type HomeCloud } from '../home_cloud';
import type { ProjectModelJson, SharedProjectSource } from '../shared_project_source';
import { HomeSync } from './home_sync';
import { CloudProjectSync } from './project_sync';

/** The shared project of an incoming link, read as the cloud's record (tests hand in their own reader). */
export function cloudSharedProjects(
  read: (shareKey: string) => Promise<unknown> = async (shareKey) => (await ProjectApi.getProjectDetailWithShareKey(shareKey)).toJson(),
): SharedProjectSource {
  return {
    async getProjectDetailWithShareKey(shareKey) {
      return ProjectModel.fromJson(await read(shareKey)).toJson() as unknown as ProjectModelJson;
    },
    fromProjectModel(project, model) {
      fromProjectModel(project, ProjectModel.fromJson(model));
    },
  };
}

/** The cloud's side of the projects and of the home page. */
export interface CloudLayers {
  readonly projectSync: ProjectCloudSync;
  readonly home: HomeCloud;
}

export function createCloudLayers(): CloudLayers {
  const sync = new HomeSync();
  const home: HomeCloud = {
    moveProject: async (folderId, projectId) => void (await ProjectApi.moveProject(folderId, projectId)),
    batchDeleteProjects: (projectIds) => ProjectApi.batchDeleteProjects(projectIds),
    createOrUpdateFolder: async (folder) => void (await FolderApi.createOrUpdateFolder(FolderModel.fromJson(folder))),
    deleteFolder: (folderId) => FolderApi.deleteFolder(folderId),
    syncAllData: (projects, sortOrder) => sync.syncAllData(projects, sortOrder),
  };
  return { projectSync: new CloudProjectSync(), home };
}

export function installCloud(): void {
  const layers = createCloudLayers();
  installProjectCloudSync(layers.projectSync);
  installHomeCloud(layers.home);
}
