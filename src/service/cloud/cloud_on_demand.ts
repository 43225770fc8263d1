// The cloud's requests and synchronisation load with the first call that needs them, not with the start.
import { installProjectCloudSync } from '../../models/measure/project_cloud_sync';
import { loadOnce, onDemand } from '../../utils/on_demand';
import { installHomeCloud } from '../home_cloud';
import type { SharedProjectSource } from '../shared_project_source';

let loadCloud = loadOnce(() => import('./install_cloud'));

/**
 * `after`: what the first load waits for. Home starts its sync pass and cover downloads as it opens; waiting for
 * its first frames keeps the cloud's code from holding up the list.
 */
export function installCloudOnDemand(after?: () => Promise<unknown>): void {
  loadCloud = loadOnce(() => import('./install_cloud'), after);
  const loadLayers = loadOnce(async () => (await loadCloud()).createCloudLayers());
  installProjectCloudSync(onDemand(async () => (await loadLayers()).projectSync, ['tryUpload', 'tryFetch', 'downloadThumbnails']));
  installHomeCloud(
    onDemand(async () => (await loadLayers()).home, ['noteFolderChange', 'noteProjectsDeleted', 'moveProject', 'batchDeleteProjects', 'createOrUpdateFolder', 'deleteFolder', 'syncAllData']),
  );
}

/** The shared-project reader of incoming links; a record is always read before it is converted. */
export function sharedProjectsOnDemand(): SharedProjectSource {
  let shared: SharedProjectSource | undefined;
  return {
    async getProjectDetailWithShareKey(shareKey) {
      shared ??= (await loadCloud()).cloudSharedProjects();
      return shared.getProjectDetailWithShareKey(shareKey);
    },
    fromProjectModel(project, model) {
      if (!shared) throw new Error('No shared project has been read');
      shared.fromProjectModel(project, model);
    },
  };
}
