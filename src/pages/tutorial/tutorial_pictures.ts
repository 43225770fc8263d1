// The tutorials' pictures: fixed paths on the file host, whose address is a setting.
import { Config } from '../../models/config/config';

const IMAGES = '/public/assets/images/';

export const MEASURE_MODES = ['line', 'track', 'point', 'ignore', 'wall', 'curve', 'arc', 'circle'] as const;
export const NEWBIE_PICTURES = [2, 3, 4].map((n) => `guide_measure_flow_step${n}.gif`);
export const EDIT_PATH_PICTURES = [
  'guide_edit_path_open.gif',
  'guide_edit_path_close.gif',
  'guide_edit_path_traightened.gif',
  'guide_edit_path_push_corner.gif',
  'guide_edit_path_modify_type.gif',
] as const;

export const measureModePicture = (mode: (typeof MEASURE_MODES)[number]) => `guide_measure_mode_${mode}.gif`;

export function tutorialImageUrl(name: string): string {
  return `${Config.fileHost}${IMAGES}${name}`;
}

/** Every picture the tutorials fetch, as paths on the file host. */
export const TUTORIAL_PICTURE_PATHS: readonly string[] = [
  ...MEASURE_MODES.map(measureModePicture),
  ...NEWBIE_PICTURES,
  ...EDIT_PATH_PICTURES,
].map((name) => `${IMAGES}${name}`);
