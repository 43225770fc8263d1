// Before the cloud's copy replaces a project with changes that never reached the cloud, those changes are kept
// as a project of their own, so nothing the user made is lost without a word.
import { cloudFeedback } from '../../api/cloud_feedback';
import { fromProjectModel, toProjectModel } from '../../models/cloud/project_conversion';
import type { ProjectModel } from '../../models/cloud/project_model';
import { ProjectData } from '../../models/measure/project_data';
import { AppLocalization } from '../../localization/app_localization';
import { HiveUtil } from '../../store/hive_util';
import { LogUtil } from '../../utils/log_util';
import { Utils } from '../../utils/utils';

/** What an edit changes of a record. */
const EDITED_MEMBERS = ['projectName', 'description', 'content', 'editTime', 'folderId', 'thumbnail', 'background'] as const;

/**
 * True when the cloud's newer record is this project's own last upload, whose answer never arrived (the app was
 * killed or the connection dropped after the cloud stored it): then it is no conflict and nothing is copied.
 */
export function isOwnUpload(project: ProjectData, model: ProjectModel): boolean {
  const local = toProjectModel(project);
  return EDITED_MEMBERS.every((member) => local[member] === model[member]);
}

/** Takes the cloud's revision of the project's own upload; the project stays dirty until its files are sent too. */
export async function adoptOwnUpload(project: ProjectData, model: ProjectModel): Promise<void> {
  void LogUtil.warn(`[ProjectData] revision ${model.revision} of ${project.id} in the cloud is this device's own upload: taken`);
  project.revision = model.revision;
  await HiveUtil.saveProject(project);
}

/** Saves a dirty project's local version as "Copy_" + name (new id, never uploaded, dirty) and says so. */
export async function keepLocalCopy(project: ProjectData): Promise<ProjectData> {
  const copy = new ProjectData();
  fromProjectModel(copy, toProjectModel(project));
  copy.id = Utils.uuid();
  copy.name = `Copy_${project.name}`;
  copy.revision = 0;
  copy.isDirty = true;
  copy.isRemoteUpdated = false;
  copy.createTimeMs = project.createTimeMs;
  copy.updateTimeMs = project.updateTimeMs;
  await HiveUtil.saveProject(copy);
  void LogUtil.warn(`[ProjectData] local changes of ${project.id} kept as ${copy.id}`);
  cloudFeedback().banner(
    AppLocalization.tr('cloud_kept_local_copy_title'),
    AppLocalization.tr('cloud_kept_local_copy', { name: project.name, copy: copy.name }),
  );
  void copy.tryUpload().catch(() => undefined);
  return copy;
}
