import type { Files } from '../files/files';
import type { FilePicker, PickedFile } from './file_picker';

/** The browser's file chooser; the pick is copied into the temporary folder so the app can read it by path. */
export class WebFilePicker implements FilePicker {
  constructor(private readonly files: Files) {}

  pickFile(): Promise<PickedFile | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.addEventListener('cancel', () => resolve(undefined));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          resolve(undefined);
          return;
        }
        const path = `${this.files.dirs.temporary}/picked_${file.name.replace(/[/\\]/g, '_')}`;
        file
          .arrayBuffer()
          .then((bytes) => this.files.write(path, new Uint8Array(bytes)))
          .then(() => resolve({ path, name: file.name }), reject);
      });
      input.click();
    });
  }
}
