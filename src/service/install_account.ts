import { ApiClient, type ApiTransportSettings } from '../api/api_client';
import { HiveUtil } from '../utils/hive_util';
import { AuthService } from './auth_service';
import { installStartUpHooks } from './start_up_hooks';

/** Hands the cloud clients their transport and puts the account service where the start and the store find it. */
export function installAccount(transport: ApiTransportSettings): void {
  ApiClient.configure(transport);
  HiveUtil.signedInUserId = () => AuthService.instance.user?.userId;
  installStartUpHooks({ restoreSignedInUser: () => AuthService.instance.init() });
}
