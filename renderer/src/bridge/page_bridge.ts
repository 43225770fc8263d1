// The page's side of the web-view bridge: envelopes from the hosting app, named handler calls back to it, and
// the page's console lines. Only the parent window, at its own origin, is listened to and spoken to.
import {
  readWebViewFrame,
  WEB_VIEW_CHANNEL,
  type ConsoleFrame,
  type HandlerCallFrame,
} from '../../../src/platform/web_view/web_view_protocol';
import type { ConsoleLevel } from '../../../src/platform/web_view/web_view';
import { EnvelopeReader } from './envelope_reader';

export interface Envelope {
  readonly type: string;
  readonly data: unknown;
  /** The message text it was read from. */
  readonly text?: string;
}

type EnvelopeListener = (envelope: Envelope) => void;

interface PendingCall {
  readonly name: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const CONSOLE_LEVELS: Readonly<Record<'log' | 'info' | 'warn' | 'error' | 'debug', ConsoleLevel>> = {
  log: 'LOG',
  info: 'TIP',
  warn: 'WARNING',
  error: 'ERROR',
  debug: 'DEBUG',
};

export class PageBridge {
  private readonly host: Window | null;
  private readonly hostOrigin: string | undefined;
  private readonly pending = new Map<number, PendingCall>();
  private readonly listeners = new Set<EnvelopeListener>();
  private readonly envelopes = new EnvelopeReader();
  private nextCallId = 1;

  constructor(private readonly page: Window) {
    this.host = page.parent !== page ? page.parent : null;
    this.hostOrigin = this.host ? hostOriginOf(page) : undefined;
    page.addEventListener('message', this.onMessage);
  }

  /** False when the page was opened on its own, without a hosting app. */
  get isHosted(): boolean {
    return this.host !== null && this.hostOrigin !== undefined;
  }

  onEnvelope(listener: EnvelopeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls a handler of the hosting screen; resolves with its result, or null when the page is not hosted. */
  callHandler(name: string, ...args: unknown[]): Promise<unknown> {
    if (!this.host || !this.hostOrigin) return Promise.resolve(null);
    const callId = this.nextCallId++;
    const frame: HandlerCallFrame = { channel: WEB_VIEW_CHANNEL, kind: 'call', callId, name, argsJson: JSON.stringify(args) };
    return new Promise((resolve, reject) => {
      this.pending.set(callId, { name, resolve, reject });
      this.host!.postMessage(frame, this.hostOrigin!);
    });
  }

  /** Sends every console line of the page to the host as well. */
  forwardConsole(): void {
    if (!this.host || !this.hostOrigin) return;
    const console = (this.page as Window & { console: Console }).console;
    for (const method of Object.keys(CONSOLE_LEVELS) as (keyof typeof CONSOLE_LEVELS)[]) {
      const original = console[method].bind(console);
      console[method] = (...parts: unknown[]) => {
        original(...parts);
        this.postConsole(CONSOLE_LEVELS[method], parts.map(consoleText).join(' '));
      };
    }
    this.page.addEventListener('error', (event) => this.postConsole('ERROR', String(event.message)));
    this.page.addEventListener('unhandledrejection', (event) => this.postConsole('ERROR', consoleText(event.reason)));
  }

  private postConsole(level: ConsoleLevel, message: string): void {
    const frame: ConsoleFrame = { channel: WEB_VIEW_CHANNEL, kind: 'console', level, message };
    try {
      this.host?.postMessage(frame, this.hostOrigin!);
    } catch {
      // The host is gone; the line stays in the page's own console.
    }
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (!this.host || event.source !== this.host || event.origin !== this.hostOrigin) return;
    if (typeof event.data === 'string') {
      const envelope = this.envelopes.read(event.data);
      if (!envelope) {
        console.warn(`[bridge] not an envelope: ${event.data.slice(0, 120)}`);
        return;
      }
      const received = { ...envelope, text: event.data };
      for (const listener of this.listeners) listener(received);
      return;
    }
    const frame = readWebViewFrame(event.data);
    if (frame?.kind !== 'result') return;
    const call = this.pending.get(frame.callId);
    if (!call) return;
    this.pending.delete(frame.callId);
    if (frame.error) {
      call.reject(new Error(frame.error));
      return;
    }
    try {
      call.resolve(JSON.parse(frame.resultJson));
    } catch {
      call.reject(new Error(`the host answered ${call.name} with text that is not JSON`));
    }
  };
}

/** The hosting app's origin: the nearest ancestor's, as the browser reports it. */
function hostOriginOf(page: Window): string | undefined {
  const ancestors = page.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) return ancestors[0];
  try {
    return page.document.referrer ? new URL(page.document.referrer).origin : undefined;
  } catch {
    return undefined;
  }
}

function consoleText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.stack ?? part.message;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
