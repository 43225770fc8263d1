import type { SystemBack } from './system_back';

const GUARD_STATE = { appBackGuard: true };
const BASE_STATE = { appBackBase: true };

/**
 * The browser's back over a guard entry in the session history: going back lands on the app's own entry, the app
 * handles it and the guard is put back. When the app has nothing to go back to, the browser goes back for real.
 * A link followed inside the app (a new fragment typed or opened) adds an entry of its own: that is no back, so
 * the new entry becomes the app's entry under a new guard.
 */
export class WebSystemBack implements SystemBack {
  bind(handler: () => boolean): () => void {
    if (!isGuard(history.state)) guardCurrentEntry();
    const onPopState = (event: PopStateEvent) => {
      if (isGuard(event.state)) return;
      if (!isBase(event.state)) {
        guardCurrentEntry();
        return;
      }
      if (handler()) history.pushState(GUARD_STATE, '');
      else history.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }
}

function guardCurrentEntry(): void {
  history.replaceState(BASE_STATE, '');
  history.pushState(GUARD_STATE, '');
}

const isGuard = (state: unknown) => hasFlag(state, 'appBackGuard');
const isBase = (state: unknown) => hasFlag(state, 'appBackBase');

function hasFlag(state: unknown, flag: string): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[flag] === true;
}
