import type { ColorRoles } from './app_colors_extension';

export const LIGHT_COLOR_ROLES: ColorRoles = {
  mainTextColor: 0xff171a1d,
  secondaryTextColor: 0xcc171a1d,
  hintTextColor: 0xff979797,
  listTextColor: 0xff171a1d,
  listSecondaryTextColor: 0xcc171a1d,
  listDisabledTextColor: 0xff979797,
  dialogBgColor: 0xffffffff,
  dialogDividerColor: 0x14000000,
  overlayBgColor: 0xffffffff,
  overlayDividerColor: 0xffe4e4e4,
  iconColor: 0x99000000,
};

export const DARK_COLOR_ROLES: ColorRoles = {
  mainTextColor: 0xffffffff,
  secondaryTextColor: 0xccffffff,
  hintTextColor: 0xff979797,
  listTextColor: 0xffffffff,
  listSecondaryTextColor: 0xccffffff,
  listDisabledTextColor: 0xff979797,
  dialogBgColor: 0xff141414,
  dialogDividerColor: 0xff3c3c3c,
  overlayBgColor: 0xff141414,
  overlayDividerColor: 0xff202020,
  iconColor: 0xffababab,
};
