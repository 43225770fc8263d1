// Reading a shared project from the cloud by its share key; the cloud subsystem installs the reader
// (src/service/cloud/install_cloud.ts).
import type { ProjectData } from '../models/measure/project_data';
import type { JsonMap } from '../models/measure/record_json';

/** The cloud form of a project, as its JSON object. */
export type ProjectModelJson = JsonMap & { readonly projectName?: unknown };

export interface SharedProjectSource {
  /** The shared project's cloud record; a failed request or an unreadable body fails. */
  getProjectDetailWithShareKey(shareKey: string): Promise<ProjectModelJson>;
  /** Overwrites the project from the cloud record. */
  fromProjectModel(project: ProjectData, model: ProjectModelJson): void;
}
