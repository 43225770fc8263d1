import { shallowRef } from 'vue';
import type { RouteObserver } from '../platform/crash/crash_monitor';

/** Builds the app frame into a host element with the route observer it installs; returns its teardown. */
export type FrameMounter = (host: HTMLElement, observer: RouteObserver) => () => void;

/** What the root screen shows: the start, the running frame, a start that could not go on, or the end. */
export type AppRunPhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'running'; readonly mountFrame: FrameMounter }
  | { readonly kind: 'stopped'; readonly message: string; readonly detail: string }
  | { readonly kind: 'ended' };

/** The application's run from start to end, as one observable value. */
export class AppRunState {
  static readonly phase = shallowRef<AppRunPhase>({ kind: 'starting' });

  static running(mountFrame: FrameMounter): void {
    AppRunState.phase.value = { kind: 'running', mountFrame };
  }

  /** The start cannot go on; the message says why. */
  static stopped(message: string, detail: string): void {
    AppRunState.phase.value = { kind: 'stopped', message, detail };
  }

  /** The user left the application where the platform could not close it. */
  static ended(): void {
    AppRunState.phase.value = { kind: 'ended' };
  }

  static reset(): void {
    AppRunState.phase.value = { kind: 'starting' };
  }
}
