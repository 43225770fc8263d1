/** A file the user picked, with a path the app's files can read. */
export interface PickedFile {
  readonly path: string;
  readonly name: string;
  /** As the chooser reported it, when it did. */
  readonly mimeType?: string;
}

export interface FilePicker {
  /** One file of any type; none when the user cancels. */
  pickFile(): Promise<PickedFile | undefined>;
}

/** The photo gallery: one picture; none when the user cancels. */
export interface ImagePicker {
  pickImage(): Promise<PickedFile | undefined>;
}

/** Answers with the files it is given, in turn, then with none. */
export class ScriptedFilePicker implements FilePicker, ImagePicker {
  constructor(private readonly picks: PickedFile[] = []) {}

  async pickFile(): Promise<PickedFile | undefined> {
    return this.picks.shift();
  }

  async pickImage(): Promise<PickedFile | undefined> {
    return this.picks.shift();
  }
}
