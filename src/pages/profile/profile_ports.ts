// What the profile pages reach outside the app: the photo gallery.
import type { ImagePicker } from '../../platform/file_picker/file_picker';

export interface ProfilePorts {
  readonly imagePicker: ImagePicker;
}

const quiet: ProfilePorts = { imagePicker: { pickImage: async () => undefined } };
let installed: ProfilePorts = quiet;

export function installProfilePorts(ports: Partial<ProfilePorts>): void {
  installed = { ...quiet, ...ports };
}

export function profilePorts(): ProfilePorts {
  return installed;
}
