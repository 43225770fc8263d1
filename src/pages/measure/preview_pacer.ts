// Moving samples arrive faster than the screen repaints: the renderer gets at most one preview per animation
// frame, the newest. Any other message goes at once, in order, and drops a preview still waiting, which it
// supersedes.
import { frames } from '../../platform/frames/frames';
import { encodeEnvelope } from '../../widgets/in_app_web_view_widget_state';

export const PREVIEW_MESSAGE = 'msg_render_measure_preview_data';

export interface EnvelopeTarget {
  sendMessage(name: string, payload?: unknown): Promise<void> | void;
  /** Posts an envelope already encoded. */
  _sendStringMessage(text: string): Promise<void> | void;
}

export class PreviewPacer {
  /** Encoded at once: the processor reuses the list it handed over. */
  private pendingText: string | null = null;
  private frameId: number | undefined;

  constructor(private readonly target: () => EnvelopeTarget | null) {}

  send(name: string, payload?: unknown): Promise<void> | void {
    const target = this.target();
    if (!target) return;
    if (name === PREVIEW_MESSAGE) {
      this.pendingText = encodeEnvelope(name, payload);
      this.frameId ??= frames().request(() => this.flush());
      return;
    }
    this.dropPending();
    return target.sendMessage(name, payload);
  }

  dispose(): void {
    this.dropPending();
  }

  private flush(): void {
    this.frameId = undefined;
    const text = this.pendingText;
    this.pendingText = null;
    const target = this.target();
    if (text !== null && target) void target._sendStringMessage(text);
  }

  private dropPending(): void {
    this.pendingText = null;
    if (this.frameId !== undefined) frames().cancel(this.frameId);
    this.frameId = undefined;
  }
}
