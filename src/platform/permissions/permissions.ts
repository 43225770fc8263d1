/** The runtime permissions the app asks for. */
export enum AppPermission {
  bluetoothScan = 'bluetoothScan',
  bluetoothConnect = 'bluetoothConnect',
  location = 'location',
  camera = 'camera',
  photos = 'photos',
  microphone = 'microphone',
}

/** The platform's answer for a permission. */
export enum PermissionStatus {
  denied = 'denied',
  granted = 'granted',
  restricted = 'restricted',
  limited = 'limited',
  permanentlyDenied = 'permanentlyDenied',
  provisional = 'provisional',
}

export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the system prompt where the platform has one; resolves with the status afterwards. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}

/** Permissions whose answers tests set; requests are recorded and can be held open. */
export class FakePermissions implements Permissions {
  private readonly statuses = new Map<AppPermission, PermissionStatus>();
  private readonly answers = new Map<AppPermission, PermissionStatus | Error>();
  readonly requested: AppPermission[] = [];
  /** Runs while a request is open, as the system prompt would be. */
  onRequest: (permission: AppPermission) => void = () => {};
  settingsOpened = 0;

  /** The status before any request, and what a request answers (the same status unless given). */
  set(permission: AppPermission, status: PermissionStatus, answer: PermissionStatus | Error = status): void {
    this.statuses.set(permission, status);
    this.answers.set(permission, answer);
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? PermissionStatus.denied;
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    this.onRequest(permission);
    const answer = this.answers.get(permission) ?? PermissionStatus.denied;
    if (answer instanceof Error) throw answer;
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

let installed: Permissions | undefined;

/** The composition root (or a test) chooses the permissions layer once. */
export function installPermissions(permissions: Permissions): void {
  installed = permissions;
}

export function permissions(): Permissions {
  if (!installed) throw new Error('No permissions layer installed');
  return installed;
}
