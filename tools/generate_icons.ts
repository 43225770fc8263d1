// Writes the app's SVG icons under public/assets/svgs/ from the @tabler/icons set (MIT), under the asset names the
// screens ask for. Re-run after changing the table: npx tsx tools/generate_icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The two values double as folder names inside the icon set, because main joins them into the path
 * it reads.
 */
type IconStyle = 'outline' | 'filled';

/**
 * One row of the table. Several rows may name the same icon and differ in colour: battery-1 serves
 * ble_battery_20 in red and ble_battery_40 in gold.
 */
interface IconSource {
  /** File name in the icon set, without ".svg". */
  readonly icon: string;
  readonly style?: IconStyle;
  /**
   * A fixed colour for pictures shown untinted (themed variants, coloured marks); without it the icon keeps
   * currentColor and takes the tint of the place that shows it.
   */
  readonly color?: string;
}

/**
 * iconSvg puts these fixed colours in place of currentColor. A row that uses one no longer follows
 * a tint, so a themed picture needs a second row: icon_folder has this gold, icon_folder_light has
 * DARK_GOLD.
 */
const GOLD = '#FFD700';
const DARK_GOLD = '#F9A825';
const GREY = '#ABABAB';
/**
 * Used by the _light battery and signal rows, whose counterparts are gold or white.
 * ble_battery_20_light is the exception and stays red.
 */
const DARK_GREY = '#666666';
const GREEN = '#34C759';
const RED = '#FF4D4F';

/** Asset name (without ".svg") to the icon drawn for it. */
export const ICON_TABLE: Readonly<Record<string, IconSource>> = {
  action_export: { icon: 'file-export' },
  add_yellow: { icon: 'plus', color: GOLD },
  arrow_forward: { icon: 'chevron-right' },
  arrow_up_down: { icon: 'arrows-up-down' },
  audio_record_stop_btn: { icon: 'player-stop', style: 'filled', color: RED },
  avatar: { icon: 'user-circle', color: GREY },
  back: { icon: 'chevron-left' },
  check: { icon: 'check' },
  ble_battery_100: { icon: 'battery-4', color: GOLD },
  ble_battery_100_light: { icon: 'battery-4', color: DARK_GREY },
  ble_battery_20: { icon: 'battery-1', color: RED },
  ble_battery_20_light: { icon: 'battery-1', color: RED },
  ble_battery_40: { icon: 'battery-1', color: GOLD },
  ble_battery_40_light: { icon: 'battery-1', color: DARK_GREY },
  ble_battery_60: { icon: 'battery-2', color: GOLD },
  ble_battery_60_light: { icon: 'battery-2', color: DARK_GREY },
  ble_battery_80: { icon: 'battery-3', color: GOLD },
  ble_battery_80_light: { icon: 'battery-3', color: DARK_GREY },
  ble_device_icon_connected: { icon: 'device-mobile', color: GOLD },
  ble_device_icon_connected_light: { icon: 'device-mobile', color: DARK_GOLD },
  ble_device_icon_connecting: { icon: 'device-mobile', color: GREY },
  ble_device_icon_normal: { icon: 'device-mobile' },
  ble_scan_main_icon: { icon: 'bluetooth', color: GOLD },
  ble_signal_1: { icon: 'antenna-bars-2', color: '#FFFFFF' },
  ble_signal_1_light: { icon: 'antenna-bars-2', color: DARK_GREY },
  ble_signal_2: { icon: 'antenna-bars-3', color: '#FFFFFF' },
  ble_signal_2_light: { icon: 'antenna-bars-3', color: DARK_GREY },
  ble_signal_3: { icon: 'antenna-bars-4', color: '#FFFFFF' },
  ble_signal_3_light: { icon: 'antenna-bars-4', color: DARK_GREY },
  ble_signal_4: { icon: 'antenna-bars-5', color: '#FFFFFF' },
  ble_signal_4_light: { icon: 'antenna-bars-5', color: DARK_GREY },
  bluetooth_check: { icon: 'circle-check', style: 'filled', color: GOLD },
  bluetooth_connected: { icon: 'bluetooth-connected' },
  bluetooth_icon: { icon: 'bluetooth' },
  broken_image: { icon: 'photo-off', color: GREY },
  close: { icon: 'x' },
  close_grey: { icon: 'x', color: GREY },
  edit: { icon: 'edit' },
  firmware_upgrade_device_connected: { icon: 'cpu', color: GOLD },
  firmware_upgrade_device_disconnected: { icon: 'cpu', color: GREY },
  firmware_upgrade_failed: { icon: 'circle-x', color: RED },
  firmware_upgrade_success: { icon: 'circle-check', color: GREEN },
  folder_add: { icon: 'folder-plus' },
  help: { icon: 'help' },
  icon_add_layer: { icon: 'stack-2' },
  icon_appstore_add_bg_image: { icon: 'photo' },
  icon_appstore_add_depth: { icon: 'layers-subtract' },
  icon_appstore_contour_lines: { icon: 'topology-ring' },
  icon_appstore_cut_and_fill: { icon: 'mountain' },
  icon_appstore_triangulated_surface: { icon: 'vector-triangle' },
  icon_arrow_up_down: { icon: 'arrows-up-down' },
  icon_ctrl_add_icon: { icon: 'cube-plus' },
  icon_ctrl_app_store: { icon: 'apps' },
  icon_ctrl_continue_measure: { icon: 'ruler-measure' },
  icon_ctrl_edit_project: { icon: 'edit' },
  icon_ctrl_go_back: { icon: 'arrow-back-up' },
  icon_ctrl_go_forward: { icon: 'arrow-forward-up' },
  icon_ctrl_layer_manager: { icon: 'stack-2' },
  icon_edit_close_path: { icon: 'topology-ring-2' },
  icon_edit_delete: { icon: 'trash' },
  icon_edit_edge_straightened: { icon: 'vector' },
  icon_edit_edge_straightened_cancel: { icon: 'vector-off' },
  icon_edit_ignore_point: { icon: 'point-off' },
  icon_edit_modify_path_type: { icon: 'route' },
  icon_edit_open_path: { icon: 'route-x' },
  icon_edit_push_corner: { icon: 'border-corner-square' },
  icon_edit_review: { icon: 'eye' },
  icon_email: { icon: 'mail' },
  icon_export_cad: { icon: 'file-vector' },
  icon_export_image: { icon: 'file-type-png' },
  icon_export_pdf: { icon: 'file-type-pdf' },
  icon_export_svg: { icon: 'file-type-svg' },
  icon_folder: { icon: 'folder', style: 'filled', color: GOLD },
  icon_folder_big: { icon: 'folder', style: 'filled', color: GOLD },
  icon_folder_big_light: { icon: 'folder', style: 'filled', color: DARK_GOLD },
  icon_folder_light: { icon: 'folder', style: 'filled', color: DARK_GOLD },
  icon_layer_hidden: { icon: 'eye-off' },
  icon_layer_visible: { icon: 'eye' },
  icon_phone: { icon: 'phone' },
  icon_share: { icon: 'share-2' },
  icon_stop_measure: { icon: 'player-stop', style: 'filled' },
  icon_verify_code: { icon: 'shield-lock' },
  icon_view_mode_2d: { icon: 'square' },
  icon_view_mode_3d: { icon: 'cube' },
  icon_website: { icon: 'world' },
  laser_measure_icon: { icon: 'ruler-2' },
  lightbulb: { icon: 'bulb' },
  login_method: { icon: 'login-2' },
  measure_mode_arc: { icon: 'circle-half' },
  measure_mode_circle: { icon: 'circle' },
  measure_mode_curve: { icon: 'vector-spline' },
  measure_mode_ignore_line: { icon: 'line-dashed' },
  measure_mode_line: { icon: 'line' },
  measure_mode_point: { icon: 'point' },
  measure_mode_stairs: { icon: 'stairs-up' },
  measure_mode_track: { icon: 'timeline-event' },
  measure_mode_wall: { icon: 'wall' },
  measure_type_path: { icon: 'route' },
  mock_device_moving: { icon: 'run' },
  mock_device_placed: { icon: 'circle-check' },
  mock_device_waiting: { icon: 'player-pause' },
  measurement_folder: { icon: 'folder-open', style: 'filled', color: GOLD },
  measurement_folder_light: { icon: 'folder-open', style: 'filled', color: DARK_GOLD },
  media_camera_btn: { icon: 'camera' },
  media_record_btn: { icon: 'microphone' },
  media_add: { icon: 'plus' },
  media_error: { icon: 'alert-circle' },
  media_flip_camera: { icon: 'camera-rotate' },
  media_pause: { icon: 'player-pause', style: 'filled' },
  media_photo_camera: { icon: 'camera', style: 'filled' },
  media_play: { icon: 'player-play', style: 'filled' },
  media_video_camera: { icon: 'video', style: 'filled' },
  login_method_mobile: { icon: 'device-mobile' },
  menu_card_mode: { icon: 'layout-cards' },
  menu_gradient: { icon: 'trending-up' },
  menu_height_measure: { icon: 'ruler-measure' },
  menu_list_mode: { icon: 'layout-list' },
  menu_plane_angle: { icon: 'angle' },
  menu_rotate_angle: { icon: 'rotate' },
  mine: { icon: 'user' },
  more: { icon: 'dots' },
  more_vertical: { icon: 'dots-vertical' },
  primary_check: { icon: 'circle-check', style: 'filled', color: GOLD },
  project_check: { icon: 'circle-check', style: 'filled', color: GOLD },
  project_uncheck: { icon: 'circle', color: GREY },
  project_delete: { icon: 'trash' },
  project_move_out: { icon: 'folder-x' },
  project_move_to: { icon: 'folder-symlink' },
  project_rename: { icon: 'pencil' },
  routeline: { icon: 'route' },
  search: { icon: 'search' },
  search_clear: { icon: 'circle-x', style: 'filled', color: GREY },
  select: { icon: 'checkbox' },
  settings_about: { icon: 'info-circle' },
  settings_appearance: { icon: 'brightness-half' },
  settings_device_info: { icon: 'device-mobile' },
  settings_feedback: { icon: 'message-report' },
  settings_help: { icon: 'help' },
  settings_join_group: { icon: 'users' },
  settings_language: { icon: 'language' },
  settings_measure_option: { icon: 'adjustments-horizontal' },
  settings_measure_unit: { icon: 'ruler' },
  settings_privacy: { icon: 'lock' },
  settings_security_center: { icon: 'shield-lock' },
  share_channel_copy_link: { icon: 'link' },
  share_channel_facebook: { icon: 'brand-facebook', color: '#1877F2' },
  share_channel_more: { icon: 'dots' },
  share_channel_wechat: { icon: 'brand-wechat', color: '#07C160' },
  share_channel_whatsapp: { icon: 'brand-whatsapp', color: '#25D366' },
  // Grey: the mark's own black would vanish on the dark theme's tiles.
  share_channel_x: { icon: 'brand-x', color: GREY },
  sort_asc: { icon: 'sort-ascending' },
  theme_dark: { icon: 'moon' },
  theme_light: { icon: 'sun' },
  theme_system: { icon: 'brightness-half' },
  warn: { icon: 'alert-triangle', color: DARK_GOLD },
};

/**
 * Resolved from this module's own location, one folder up from tools/, so the tool works from
 * whatever directory it is started in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The icons are read from the installed package, so dependencies have to be installed before a
 * run. A name can exist in both style folders: circle-check is read from each.
 */
const ICON_SET_DIR = join(ROOT, 'node_modules/@tabler/icons/icons');
const OUTPUT_DIR = join(ROOT, 'public/assets/svgs');

/** The icon's SVG with the set's class names dropped and, when asked, its colour fixed. */
export function iconSvg(sourceSvg: string, color?: string): string {
  // The class goes first, together with the whitespace before it, so a class on its own line
  // leaves no gap; without a g flag only the first class is removed. Each line break with its
  // indent then becomes one space, which keeps attributes apart, and the space left before a
  // closing bracket is dropped. An opening tag spread over lines with width="24", class="icon" and
  // the bracket thus ends with width="24" directly before the bracket.
  let svg = sourceSvg.replace(/\s*class="[^"]*"/, '').replace(/\n\s*/g, ' ').replace(/\s+>/g, '>').trim();
  // Every occurrence is replaced, so an icon that names currentColor for both stroke and fill gets
  // one colour throughout. An absent or empty colour leaves the SVG tintable.
  if (color) svg = svg.replaceAll('currentColor', color);
  // trim has taken any final newline of the source, so adding one here gives exactly one.
  return `${svg}\n`;
}

/**
 * Goes through the whole table before it reports, so one run names all the icons that could not be
 * read. It only adds or overwrites files: the SVG of a row deleted from the table stays in the
 * output folder.
 */
function main(): void {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const missing: string[] = [];
  for (const [assetName, source] of Object.entries(ICON_TABLE)) {
    // The style picks the folder and the icon name the file: icon_folder reads filled/folder.svg,
    // while avatar has no style and reads outline/user-circle.svg.
    const sourcePath = join(ICON_SET_DIR, source.style ?? 'outline', `${source.icon}.svg`);
    let sourceSvg: string;
    try {
      sourceSvg = readFileSync(sourcePath, 'utf8');
    } catch {
      // Names both sides of the row, such as avatar -> outline/user-circle, so the row can be
      // found from the message.
      missing.push(`${assetName} -> ${source.style ?? 'outline'}/${source.icon}`);
      // Nothing is written for this asset; a file from an earlier run keeps its content.
      continue;
    }
    // The file is named after the asset, not the icon, so rows that share an icon don't overwrite
    // each other.
    writeFileSync(join(OUTPUT_DIR, `${assetName}.svg`), iconSvg(sourceSvg, source.color));
  }
  // Thrown only after the loop, when the icons that were found are already on disk. Nothing
  // catches it, so the process ends with a failure code and the success line is not printed.
  if (missing.length > 0) throw new Error(`Icons not in the set: ${missing.join(', ')}`);
  // Reached only with nothing missing, so the size of the table is also the number of files
  // written.
  console.log(`${Object.keys(ICON_TABLE).length} icons written to ${OUTPUT_DIR}`);
}

// Runs main only when this module is the script that was started, so importing ICON_TABLE or
// iconSvg writes no files. The first check covers a start without a script path, where argv[1] is
// undefined.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
