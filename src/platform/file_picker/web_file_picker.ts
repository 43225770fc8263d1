import type { Files } from '../files/files';
import type { FilePicker, ImagePicker, PickedFile } from './file_picker';

/** The browser's file chooser; the pick is copied into the temporary folder so the app can read it by path. */
export class WebFilePicker implements FilePicker, ImagePicker {
  constructor(private readonly files: Files) {}

  async pickFile(): Promise<PickedFile | undefined> {
    return (await this.choose('', false))[0];
  }

  async pickImage(): Promise<PickedFile | undefined> {
    return (await this.choose('image/*', false))[0];
  }

  /** Pictures and videos; the empty list when the user cancels. */
  pickMedia(): Promise<PickedFile[]> {
    return this.choose('image/*,video/*', true);
  }

  private choose(accept: string, multiple: boolean): Promise<PickedFile[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      input.addEventListener('cancel', () => resolve([]));
      input.addEventListener('change', () => {
        const chosen = Array.from(input.files ?? []);
        Promise.all(chosen.map((file) => this.copyIn(file))).then(resolve, reject);
      });
      input.click();
    });
  }

  private async copyIn(file: File): Promise<PickedFile> {
    const path = `${this.files.dirs.temporary}/picked_${Date.now().toString(36)}_${file.name.replace(/[/\\]/g, '_')}`;
    await this.files.write(path, new Uint8Array(await file.arrayBuffer()));
    return { path, name: file.name, mimeType: file.type };
  }
}
