import type { ShareResult } from './file_share';

export interface TextShareRequest {
  readonly text: string;
  readonly subject: string;
  readonly title: string;
}

/** The platform's share sheet for a text, such as a link. */
export interface TextShare {
  shareText(request: TextShareRequest): Promise<ShareResult>;
}

/** Answers what it is told to, keeping the requests: for tests. */
export class FakeTextShare implements TextShare {
  readonly requests: TextShareRequest[] = [];

  constructor(public answer: ShareResult = 'success') {}

  async shareText(request: TextShareRequest): Promise<ShareResult> {
    this.requests.push(request);
    return this.answer;
  }
}
