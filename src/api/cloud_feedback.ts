/** What the error mapping shows the user; the composition root hands in the app's banner and navigator. */
export interface CloudFeedback {
  banner(title: string, message: string): void;
  /** Replaces every screen by the sign-in page. */
  openLoginPage(): void;
}

const SILENT: CloudFeedback = { banner: () => {}, openLoginPage: () => {} };
let installed: CloudFeedback = SILENT;

export function installCloudFeedback(feedback: CloudFeedback | undefined): void {
  installed = feedback ?? SILENT;
}

export function cloudFeedback(): CloudFeedback {
  return installed;
}
