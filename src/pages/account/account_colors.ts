import type { Argb } from '../../theme/argb_color';

/** Red of the actions that delete the account. */
export const DANGER_ARGB: Argb = 0xffe53935;
export const DANGER_CSS = '#e53935';
export const LINK_CSS = '#165dff';
