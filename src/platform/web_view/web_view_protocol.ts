// The frames of the handler channel between the host and the page it embeds. Messages from the app to the page
// are bare texts (the envelope); everything else travels as one of these objects.
import type { ConsoleLevel } from './web_view';

export const WEB_VIEW_CHANNEL = 'web-view-bridge';

/** Page → host: call a named handler. Arguments travel as JSON text, so only JSON values cross. */
export interface HandlerCallFrame {
  readonly channel: typeof WEB_VIEW_CHANNEL;
  readonly kind: 'call';
  readonly callId: number;
  readonly name: string;
  readonly argsJson: string;
}

/** Host → page: the result of a call, as JSON text ("null" for none). */
export interface HandlerResultFrame {
  readonly channel: typeof WEB_VIEW_CHANNEL;
  readonly kind: 'result';
  readonly callId: number;
  readonly resultJson: string;
  readonly error?: string;
}

/** Page → host: one console line of the page. */
export interface ConsoleFrame {
  readonly channel: typeof WEB_VIEW_CHANNEL;
  readonly kind: 'console';
  readonly level: ConsoleLevel;
  readonly message: string;
}

export type WebViewFrame = HandlerCallFrame | HandlerResultFrame | ConsoleFrame;

const CONSOLE_LEVELS: readonly string[] = ['TIP', 'LOG', 'WARNING', 'ERROR', 'DEBUG'];

/** The frame carried by a message event, or undefined for anything else (the envelope texts included). */
export function readWebViewFrame(data: unknown): WebViewFrame | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const frame = data as Record<string, unknown>;
  if (frame.channel !== WEB_VIEW_CHANNEL) return undefined;
  switch (frame.kind) {
    case 'call':
      return Number.isSafeInteger(frame.callId) && typeof frame.name === 'string' && typeof frame.argsJson === 'string'
        ? (frame as unknown as HandlerCallFrame)
        : undefined;
    case 'result':
      return Number.isSafeInteger(frame.callId) && typeof frame.resultJson === 'string'
        ? (frame as unknown as HandlerResultFrame)
        : undefined;
    case 'console':
      return typeof frame.message === 'string' && CONSOLE_LEVELS.includes(frame.level as string)
        ? (frame as unknown as ConsoleFrame)
        : undefined;
    default:
      return undefined;
  }
}

/** JSON text of a handler's result; a value JSON cannot carry counts as none. */
export function encodeHandlerResult(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return 'null';
  }
}
