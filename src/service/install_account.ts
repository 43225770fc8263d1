import { ApiClient, type ApiTransportSettings } from '../api/api_client';
import { installCloudFeedback } from '../api/cloud_feedback';
import { AppRoute } from '../router/app_route';
import { AppRouteName } from '../router/app_route_names';
import { DialogUtil } from '../utils/dialog_util';
import { HiveUtil } from '../store/hive_util';
import { AuthService } from './auth_service';
import { installStartUpHooks } from './start_up_hooks';

/**
 * Hands the cloud clients their transport, banners and navigator, and puts the account service where the start
 * and the store find it.
 */
export function installAccount(transport: ApiTransportSettings): void {
  ApiClient.configure(transport);
  installCloudFeedback({
    banner: (title, message) => void DialogUtil.snackbar(title, message),
    openLoginPage: () => void AppRoute.offAllNamed(AppRouteName.loginPage),
  });
  HiveUtil.signedInUserId = () => AuthService.instance.user?.userId;
  installStartUpHooks({ restoreSignedInUser: () => AuthService.instance.init() });
}
