import { onBeforeUnmount, onMounted } from 'vue';
import type { SystemBack } from '../platform/system_back/system_back';
import { useCurrentRoute } from '../widgets/app_frame/current_route';

/** Takes the system back (true), or lets the next guard or the navigator have it (undefined). */
export type BackGuard = () => true | undefined;

/**
 * A system back in front of the frame's: screens that handle the back themselves (a prompt that must stay, a web
 * page with its own history) get it first, newest guard first; otherwise the navigator pops as usual.
 */
export class GuardedSystemBack implements SystemBack {
  private readonly guards: BackGuard[] = [];

  constructor(private readonly inner: SystemBack) {}

  bind(handler: () => boolean): () => void {
    return this.inner.bind(() => {
      for (const guard of [...this.guards].reverse()) if (guard()) return true;
      return handler();
    });
  }

  /** Returns the removal function. */
  add(guard: BackGuard): () => void {
    this.guards.push(guard);
    return () => {
      const index = this.guards.indexOf(guard);
      if (index >= 0) this.guards.splice(index, 1);
    };
  }
}

let installed: GuardedSystemBack | undefined;

/** The composition root hands over the system back it gave the frame. */
export function installGuardedSystemBack(systemBack: GuardedSystemBack | undefined): void {
  installed = systemBack;
}

/**
 * Lets the page being built take the system back while it is mounted and its route is the top one (no page or
 * dialog above it); `onBack` says whether it took it.
 */
export function useBackGuard(onBack: () => boolean): void {
  const route = useCurrentRoute();
  let remove: (() => void) | undefined;
  onMounted(() => {
    remove = installed?.add(() => {
      if (route && route.navigator.top !== route.entry) return undefined;
      return onBack() ? true : undefined;
    });
  });
  onBeforeUnmount(() => remove?.());
}
