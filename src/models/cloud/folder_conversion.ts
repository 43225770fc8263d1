// Between the stored folder and its cloud form.
import { FolderData } from '../measure/folder_data';
import { fromCloudTime } from './cloud_time';
import { FolderModel } from './folder_model';

export function toFolderModel(folder: FolderData): FolderModel {
  return FolderModel.fromJson(folder.toFolderModel());
}

/** Updates the folder in place; times the model lacks or that do not parse stay. */
export function fromFolderModel(folder: FolderData, model: FolderModel): void {
  folder.id = model.folderId;
  folder.name = model.folderName;
  if (model.createTimeMs !== null) folder.createTimeMs = model.createTimeMs;
  if (model.updateTimeMs !== null) folder.updateTimeMs = model.updateTimeMs;
  folder.localCreateTimeMs = fromCloudTime(model.localCreateTime) ?? folder.localCreateTimeMs;
  folder.editTimeMs = fromCloudTime(model.editTime) ?? folder.editTimeMs;
}

/** A new folder; local times the model lacks are now. */
export function folderFromModel(model: FolderModel): FolderData {
  return new FolderData(model.folderName, {
    id: model.folderId,
    createTimeMs: model.createTimeMs ?? 0,
    updateTimeMs: model.updateTimeMs ?? 0,
    localCreateTimeMs: fromCloudTime(model.localCreateTime),
    editTimeMs: fromCloudTime(model.editTime),
  });
}
