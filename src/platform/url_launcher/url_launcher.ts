/** Hands "tel:" and "mailto:" links to the phone's dialler or mail app. */
export interface UrlLauncher {
  /** False when nothing on the phone takes the link. */
  launch(url: string): Promise<boolean>;
}

/** Keeps the links, for tests. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

let installed: UrlLauncher = { launch: async () => false };

export function installUrlLauncher(launcher: UrlLauncher): void {
  installed = launcher;
}

export function urlLauncher(): UrlLauncher {
  return installed;
}
