import { AppPermission, PermissionStatus, type Permissions } from './permissions';

/** Names of the Permissions API for the permissions a browser asks about. */
const QUERY_NAMES: Partial<Record<AppPermission, string>> = {
  [AppPermission.camera]: 'camera',
  [AppPermission.microphone]: 'microphone',
  [AppPermission.location]: 'geolocation',
};

/**
 * Runtime permissions in a browser, over the Permissions API. A browser asks for Bluetooth when a device is
 * chosen and needs no right to pick photos, so those two count as granted; a blocked permission is permanently
 * denied, since only the site settings can lift it.
 */
export class WebPermissions implements Permissions {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    const name = QUERY_NAMES[permission];
    if (!name) return PermissionStatus.granted;
    try {
      const state = await navigator.permissions.query({ name: name as PermissionName });
      return fromState(state.state);
    } catch {
      return PermissionStatus.denied;
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === AppPermission.camera || permission === AppPermission.microphone) {
      try {
        const constraints = permission === AppPermission.camera ? { video: true } : { audio: true };
        const stream = await navigator.mediaDevices.getUserMedia(constraints);
        for (const track of stream.getTracks()) track.stop();
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    } else if (permission === AppPermission.location) {
      await new Promise<void>((resolve) => navigator.geolocation.getCurrentPosition(() => resolve(), () => resolve()));
    }
    return this.status(permission);
  }

  async openAppSettings(): Promise<boolean> {
    // A page cannot open the browser's site settings.
    return false;
  }
}

function fromState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return PermissionStatus.granted;
  if (state === 'denied') return PermissionStatus.permanentlyDenied;
  return PermissionStatus.denied;
}
