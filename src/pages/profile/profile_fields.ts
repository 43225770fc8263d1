import { h, type Component } from 'vue';
import { UserInfoApi } from '../../api/user_info_api';
import { PANE_COMPONENT_ROUTE, SettingsNavigationController } from '../../controllers/settings_navigation_controller';
import { AppLocalization } from '../../localization/app_localization';
import type { TranslationKey } from '../../localization/translation_keys';
import { AppRoute } from '../../router/app_route';
import { LogUtil } from '../../utils/log_util';
import InputTextPage from './input_text_page.vue';

/** Lengths count UTF-16 code units; blanks count and are kept. */
export type TextValidator = (text: string) => string | undefined;

const lengthRule =
  (min: number, max: number, message: TranslationKey): TextValidator =>
  (text) =>
    text.length >= min && text.length <= max ? undefined : AppLocalization.tr(message);

export type ProfileTextField = 'displayName' | 'company' | 'address';

interface FieldEditor {
  readonly title: TranslationKey;
  readonly hint: TranslationKey;
  readonly validator: TextValidator;
  /** Absent: the field grows without a line limit. */
  readonly maxLines?: number;
}

export const PROFILE_TEXT_EDITORS: Readonly<Record<ProfileTextField, FieldEditor>> = {
  displayName: { title: 'modify_display_name', hint: 'input_new_display_name', validator: lengthRule(1, 16, 'display_name_format_msg'), maxLines: 1 },
  company: { title: 'modify_company_name', hint: 'input_new_company_name', validator: lengthRule(0, 32, 'company_name_format_msg'), maxLines: 1 },
  address: { title: 'modify_address', hint: 'input_new_address', validator: lengthRule(0, 100, 'address_format_msg') },
};

/** A page shown in the settings pane when there is one, else pushed on the app's navigator. */
export function openProfilePage(page: Component, navigation: SettingsNavigationController | undefined): Promise<unknown> {
  if (navigation) return navigation.navigateToDetailPage(page);
  return AppRoute.navigator.push(PANE_COMPONENT_ROUTE, page);
}

/** The text editor for one field; the update is sent after the editor has closed, and not awaited. */
export function editProfileText(field: ProfileTextField, initial: string, navigation: SettingsNavigationController | undefined): void {
  const editor = PROFILE_TEXT_EDITORS[field];
  const save = (text: string) =>
    void UserInfoApi.updateUserInfo({ [field]: text }).catch((error: unknown) =>
      LogUtil.error(`[UserInfoPage] update ${field} failed: ${String(error)}`),
    );
  const page = () =>
    h(InputTextPage, {
      title: AppLocalization.tr(editor.title),
      initialText: initial,
      hint: AppLocalization.tr(editor.hint),
      validator: editor.validator,
      onSave: save,
      maxLines: editor.maxLines,
    });
  void openProfilePage(page, navigation);
}
