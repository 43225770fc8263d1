/*
 * Lists, saves and deletes folders on the authenticated client and turns each returned record into
 * a `FolderModel`. A list is one request of `LIST_PAGE` size, and `listItems` throws when its
 * answer has no "items" array.
 */
import { FolderModel } from '../models/cloud/folder_model';
import { ApiClient } from './api_client';
import { ApiUrl } from './api_url';
import { LIST_PAGE, listItems } from './project_api';

/**
 * Looked up at each call, so loading the module needs no client yet.
 */
const auth = () => ApiClient.instance._authenticated;

/** The folder resources of the cloud. */
export class FolderApi {
  static async getFoldersList(): Promise<FolderModel[]> {
    const response = await auth().get('/v1/folders', { params: { page: LIST_PAGE, orderby: '-createdAt' } });
    return listItems(response.data).map((item) => FolderModel.fromJson(item));
  }

  static async createOrUpdateFolder(model: FolderModel): Promise<FolderModel> {
    return FolderModel.fromJson((await auth().put('/v1/folders', model.toJson())).data);
  }

  static async deleteFolder(folderId: string): Promise<void> {
    await auth().delete(ApiUrl.deleteFolder(folderId));
  }
}
