/** The system camera for one photo or one video; answers the taken file's path, none when cancelled. */
export interface SystemCapture {
  /** Rear camera, JPEG of the given quality (0 to 100), at most `maxWidth` px wide. */
  takePhoto(options: { quality: number; maxWidth: number }): Promise<string | undefined>;
  /** Rear camera, stopped after `maxSeconds`. */
  recordVideo(options: { maxSeconds: number }): Promise<string | undefined>;
}

/** Answers with the paths it is given, in turn (none for a cancel), and records what was asked. */
export class ScriptedSystemCapture implements SystemCapture {
  readonly asked: { kind: 'photo' | 'video'; options: object }[] = [];
  failure: Error | undefined;

  constructor(public takes: (string | undefined)[] = []) {}

  async takePhoto(options: { quality: number; maxWidth: number }): Promise<string | undefined> {
    this.asked.push({ kind: 'photo', options });
    return this.next();
  }

  async recordVideo(options: { maxSeconds: number }): Promise<string | undefined> {
    this.asked.push({ kind: 'video', options });
    return this.next();
  }

  private next(): string | undefined {
    if (this.failure) throw this.failure;
    return this.takes.shift();
  }
}
