// The cloud synchronisation a project carries. The cloud subsystem installs the real one; until then (and
// while it is absent, as in tests) every call completes at once and does nothing.
import type { ProjectData } from './project_data';

/** What a thumbnail download reads of a project: a whole project or the summary a list shows of it. */
export interface ThumbnailOwner {
  readonly id: string;
  readonly revision: number;
  readonly thumbnail: Readonly<Record<string, unknown>>;
}

export interface ProjectCloudSync {
  /** Queues an upload of a dirty project that has an owner; completes when that upload has ended. */
  tryUpload(project: ProjectData): Promise<void>;
  /** Replaces the local copy by the cloud's; never fails. */
  tryFetch(project: ProjectData): Promise<void>;
  /** True when at least one missing thumbnail was downloaded. */
  downloadThumbnails(project: ThumbnailOwner, shareKey?: string): Promise<boolean>;
}

export const offlineProjectCloudSync: ProjectCloudSync = {
  tryUpload: async () => {},
  tryFetch: async () => {},
  downloadThumbnails: async () => false,
};

let installed: ProjectCloudSync = offlineProjectCloudSync;

export function installProjectCloudSync(sync: ProjectCloudSync): void {
  installed = sync;
}

export function projectCloudSync(): ProjectCloudSync {
  return installed;
}
