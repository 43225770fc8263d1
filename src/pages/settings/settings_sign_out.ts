import { trackEvent } from '../../event/track_event';
import { AppLocalization } from '../../localization/app_localization';
import { accountPort } from '../../service/account_port';
import { DialogUtil } from '../../utils/dialog_util';
import { AppEvents, EventBus } from '../../utils/event_bus';

/**
 * Asks, then signs out, closes the settings screen and has the home page reload its local list. Only the phone
 * form reports the "logout" event.
 */
export function confirmSignOut(closeSettings: () => void, options: { trackLogout: boolean }): Promise<unknown> {
  const tr = AppLocalization.tr;
  return DialogUtil.showTwoButton(tr('logout_confirm'), {
    confirmText: tr('logout'),
    cancelText: tr('cancel'),
    onConfirm: () => {
      if (options.trackLogout) trackEvent('logout');
      accountPort().logout();
      closeSettings();
      EventBus.instance.emit(AppEvents.refreshProjectList, { needReloadLocal: true });
    },
  });
}
