/** A feedback record as the cloud keeps it; the id and the user are the cloud's, null in a request. */
export class FeedbackModel {
  /**
   * Defaults stand in for undefined only, so an explicit null id or user stays null instead of
   * becoming 0 or an empty text.
   */
  constructor(
    readonly content: string = '',
    readonly attachments: readonly string[] = [],
    readonly firmwareInfo: string = '',
    readonly softwareInfo: string = '',
    readonly systemInfo: string = '',
    readonly feedbackId: number | null = 0,
    readonly userId: string | null = '',
  ) {}

  /** Missing members take their defaults. */
  static fromJson(json: unknown): FeedbackModel {
    // typeof gives 'object' for null and arrays too, hence the two extra tests.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('FeedbackModel must be a JSON object');
    const map = json as Record<string, unknown>;
    // Unlike the id and the user, a text member that is null throws.
    const text = (name: string): string => {
      const value = map[name];
      if (value === undefined) return '';
      if (typeof value !== 'string') throw new TypeError(`FeedbackModel.${name} must be a text`);
      return value;
    };
    // Null counts as missing here. A given list is not copied: the record holds the same array as
    // the parsed JSON.
    const attachments = map.attachments ?? [];
    if (!Array.isArray(attachments) || attachments.some((key) => typeof key !== 'string')) {
      throw new TypeError('FeedbackModel.attachments must be a list of texts');
    }
    // Missing and null stay apart down to the constructor call: missing gives 0, null stays null,
    // and 1.5 or '7' throws.
    const id = map.feedbackId;
    if (id !== undefined && id !== null && !Number.isInteger(id)) throw new TypeError('FeedbackModel.feedbackId must be an integer');
    const userId = map.userId;
    if (userId !== undefined && userId !== null && typeof userId !== 'string') throw new TypeError('FeedbackModel.userId must be a text');
    return new FeedbackModel(
      text('content'),
      attachments as string[],
      text('firmwareInfo'),
      text('softwareInfo'),
      text('systemInfo'),
      id === undefined ? 0 : (id as number | null),
      userId === undefined ? '' : (userId as string | null),
    );
  }

  /**
   * Copies the attachments, so changing the returned list leaves the record as it was.
   */
  toJson(): Record<string, unknown> {
    return {
      feedbackId: this.feedbackId,
      userId: this.userId,
      content: this.content,
      attachments: [...this.attachments],
      firmwareInfo: this.firmwareInfo,
      softwareInfo: this.softwareInfo,
      systemInfo: this.systemInfo,
    };
  }
}
