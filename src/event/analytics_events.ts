/**
 * Every event the app reports, with the attributes it carries ("?" marks one that may be left out). Only these
 * attributes leave the device; none of them may carry a share key or another access token.
 */
export const ANALYTICS_EVENTS = {
  app_background: ['session_duration'],
  app_foreground: ['background_duration'],
  share_deeplink_open: [],
  ble_scan_start: [],
  ble_scan_result: ['device_count'],
  ble_connect_start: ['device_name'],
  ble_connect_success: ['device_name', 'connect_duration', 'is_continue'],
  ble_connect_fail: ['device_name', 'error_reason', 'is_continue'],
  ble_disconnect: ['device_name', 'reason', 'connected_duration'],
  ble_device_history: ['history_count', 'history_devices'],
  ble_device_info: ['device_name', 'device_model', 'device_sn', 'firmware_version', 'hardware_version'],
  ble_battery_status: ['device_name', 'battery_level', 'battery_status'],
  firmware_upgrade_start: ['from_version', 'to_version'],
  firmware_upgrade_complete: ['from_version', 'to_version'],
  firmware_upgrade_fail: ['from_version', 'to_version', 'error_reason'],
  measure_start: ['project_type', 'measure_mode', 'is_continue'],
  measure_mode_switch: ['from_mode', 'to_mode'],
  measure_undo: [],
  measure_redo: [],
  measure_status_prompt: ['duration'],
  measure_status_warning: ['duration'],
  measure_duration: ['duration'],
  measure_end: ['duration', 'point_count', 'path_count', 'layer_count', 'measure_mode'],
  project_open: ['project_type', 'point_count', 'has_background'],
  project_delete: ['is_batch', 'count'],
  project_rename: ['source'],
  plugin_open: ['plugin_name'],
  edit_enter: ['action_type'],
  edit_confirm: ['action_type'],
  edit_cancel: ['action_type'],
  edit_action: ['action_type'],
  project_view_switch: ['to_mode'],
  export_enter: ['导出类型'],
  export_preview: ['export_format'],
  export_project: ['export_format'],
  export_fail: ['export_format', 'error_reason'],
  login_page_view: [],
  login_sms_request: ['login_method'],
  login: ['login_method'],
  login_fail: ['login_method', 'error_reason'],
  account_delete_start: [],
  account_delete_confirm: [],
  share_project: ['share_type', 'share_method', 'export_format?'],
  language_switch: ['to_locale'],
  theme_switch: ['to_theme'],
  unit_switch: ['from_unit', 'to_unit'],
  logout: [],
} as const satisfies Record<string, readonly string[]>;

export type AnalyticsEventName = keyof typeof ANALYTICS_EVENTS;

type DeclaredAttribute<N extends AnalyticsEventName> = (typeof ANALYTICS_EVENTS)[N][number];
type RequiredAttribute<A> = A extends `${string}?` ? never : A;
type OptionalAttribute<A> = A extends `${infer Name}?` ? Name : never;

/** The attributes of event N: the declared ones, each a text; an event that declares none takes none. */
export type EventAttributes<N extends AnalyticsEventName> = [DeclaredAttribute<N>] extends [never]
  ? Readonly<Record<string, never>>
  : { readonly [K in RequiredAttribute<DeclaredAttribute<N>>]: string } & {
      readonly [K in OptionalAttribute<DeclaredAttribute<N>>]?: string;
    };

/** Attributes may be left out only for events that declare no required attribute. */
export type EventAttributesArgument<N extends AnalyticsEventName> = [RequiredAttribute<DeclaredAttribute<N>>] extends [never]
  ? [attributes?: EventAttributes<N>]
  : [attributes: EventAttributes<N>];

const DECLARED = new Map<string, ReadonlySet<string>>(
  Object.entries(ANALYTICS_EVENTS).map(([name, attributes]) => [
    name,
    new Set(attributes.map((attribute: string) => attribute.replace(/\?$/, ''))),
  ]),
);

/** The attribute names event `name` may carry, or undefined for a name the table does not hold. */
export function declaredAttributes(name: string): ReadonlySet<string> | undefined {
  return DECLARED.get(name);
}
