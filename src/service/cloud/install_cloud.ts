// Puts the cloud behind the home page's and the projects' ports, and the shared-project reader behind the
// incoming-link import.
import { ProjectApi } from '../../api/project_api';
import { fromProjectModel } from '../../models/cloud/project_conversion';
import { ProjectModel } from '../../models/cloud/project_model';
import { installProjectCloudSync, type ProjectCloudSync } from '../../models/measure/project_cloud_sync';
import { HiveUtil } from '../../store/hive_util';
import { installHomeCloud, type HomeCloud } from '../home_cloud';
import type { ProjectModelJson, SharedProjectSource } from '../shared_project_source';
import { HomeSync } from './home_sync';
import { sendFolderChanges, sendProjectDeletes } from './marked_changes';
import { PendingChanges } from './pending_changes';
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
  const userId = () => HiveUtil.signedInUserId() ?? '';
  /** Sends the marked change of that folder; fails (the mark kept) when the cloud did not take it. */
  const sendFolder = async (folderId: string) => {
    if ((await sendFolderChanges(userId(), folderId)).has(folderId)) throw new Error(`folder change of ${folderId} kept for the next pass`);
  };
  const home: HomeCloud = {
    noteFolderChange: (folderId, change) => PendingChanges.shared.markFolder(userId(), folderId, change),
    noteProjectsDeleted: async (projects) => {
      for (const { id, revision } of projects) await PendingChanges.shared.markProjectDeleted(userId(), id, revision);
    },
    moveProject: async (folderId, projectId) => void (await ProjectApi.moveProject(folderId, projectId)),
    batchDeleteProjects: async (projectIds) => {
      const left = await sendProjectDeletes(userId(), new Set(projectIds));
      if (left.size > 0) throw new Error(`deletes kept for the next pass: ${[...left].join(', ')}`);
      return projectIds.length;
    },
    createOrUpdateFolder: (folder) => sendFolder(folder.folderId),
    // The projects deleted with the folder go first, so none of them comes back from the cloud.
    deleteFolder: async (folderId) => {
      await sendProjectDeletes(userId());
      await sendFolder(folderId);
    },
    syncAllData: (projects, sortOrder) => sync.syncAllData(projects, sortOrder),
  };
  return { projectSync: new CloudProjectSync(), home };
}

export function installCloud(): void {
  const layers = createCloudLayers();
  installProjectCloudSync(layers.projectSync);
  installHomeCloud(layers.home);
}
