import type { SystemBack } from './system_back';

const GUARD_STATE = { appBackGuard: true };

/**
 * The browser's back over a guard entry in the session history: going back lands on the app's own entry, the app
 * handles it and the guard is put back. When the app has nothing to go back to, the browser goes back for real.
 */
export class WebSystemBack implements SystemBack {
  bind(handler: () => boolean): () => void {
    if (!isGuard(history.state)) history.pushState(GUARD_STATE, '');
    const onPopState = (event: PopStateEvent) => {
      if (isGuard(event.state)) return;
      if (handler()) history.pushState(GUARD_STATE, '');
      else history.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { appBackGuard?: unknown }).appBackGuard === true;
}
