import { shallowRef, type ShallowRef } from 'vue';
import type { PopupRoute } from './popup_route';

interface RouteBase {
  /** Unique for the navigator's lifetime, so views can key on it. */
  readonly id: number;
  /** Completes once, when the route leaves the stack: with the value it was popped with, else with none. */
  readonly result: Promise<unknown>;
}

/** A screen of the app, pushed by name. */
export interface PageRouteEntry extends RouteBase {
  readonly kind: 'page';
  readonly name: string;
  readonly args: unknown;
}

/** A dialog, sheet or menu over the pages. */
export interface PopupRouteEntry extends RouteBase {
  readonly kind: 'popup';
  readonly popup: PopupRoute;
}

export type RouteEntry = PageRouteEntry | PopupRouteEntry;

type Completer = (value: unknown) => void;

/**
 * The app's one stack of routes. Pages below the top stay on the stack (and alive on screen); each route's result
 * completes when it leaves the stack, whether it was popped, replaced or removed.
 */
export class StackNavigator {
  private readonly stack: ShallowRef<readonly RouteEntry[]> = shallowRef([]);
  private readonly completers = new Map<number, Completer>();
  private nextId = 1;

  get entries(): readonly RouteEntry[] {
    return this.stack.value;
  }

  get top(): RouteEntry | undefined {
    return this.stack.value.at(-1);
  }

  /** The page on top, not counting dialogs, sheets and menus over it. */
  get currentPage(): PageRouteEntry | undefined {
    return this.stack.value.findLast((entry): entry is PageRouteEntry => entry.kind === 'page');
  }

  canPop(): boolean {
    return this.stack.value.length > 1;
  }

  /** Whether the route has one below it to go back to. */
  canPopRoute(entry: RouteEntry): boolean {
    return this.stack.value.indexOf(entry) > 0;
  }

  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.createPage(name, args);
    this.stack.value = [...this.stack.value, entry];
    return entry.result as Promise<T | undefined>;
  }

  pushPopup<T = unknown>(popup: PopupRoute): Promise<T | undefined> {
    const entry = this.create<PopupRouteEntry>({ kind: 'popup', popup });
    this.stack.value = [...this.stack.value, entry];
    return entry.result as Promise<T | undefined>;
  }

  /** Pops the top route with `value`; the first route stays. Returns whether a route was popped. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.top!;
    this.stack.value = this.stack.value.slice(0, -1);
    this.complete(top, value);
    return true;
  }

  /** Takes `entry` off the stack wherever it lies, completing it with `value`; a route closes only once. */
  remove(entry: RouteEntry, value?: unknown): boolean {
    if (!this.stack.value.includes(entry)) return false;
    this.stack.value = this.stack.value.filter((route) => route !== entry);
    this.complete(entry, value);
    return true;
  }

  /** Replaces the top route; the replaced one completes with none. */
  replace<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const replaced = this.top;
    const entry = this.createPage(name, args);
    this.stack.value = [...this.stack.value.slice(0, -1), entry];
    if (replaced) this.complete(replaced, undefined);
    return entry.result as Promise<T | undefined>;
  }

  /**
   * Pushes the page, then removes every route above the newest one that `keep` accepts (all of them when none
   * does); the removed routes complete with none.
   */
  pushAndRemoveUntil<T = unknown>(
    name: string,
    args: unknown,
    keep: (entry: RouteEntry) => boolean,
  ): Promise<T | undefined> {
    const keptCount = this.stack.value.findLastIndex(keep) + 1;
    const removed = this.stack.value.slice(keptCount);
    const entry = this.createPage(name, args);
    this.stack.value = [...this.stack.value.slice(0, keptCount), entry];
    for (const route of removed.reverse()) this.complete(route, undefined);
    return entry.result as Promise<T | undefined>;
  }

  private createPage(name: string, args: unknown): PageRouteEntry {
    return this.create<PageRouteEntry>({ kind: 'page', name, args });
  }

  private create<E extends RouteEntry>(fields: Omit<E, 'id' | 'result'>): E {
    const id = this.nextId++;
    const result = new Promise<unknown>((resolve) => this.completers.set(id, resolve));
    return { ...fields, id, result } as E;
  }

  private complete(entry: RouteEntry, value: unknown): void {
    this.completers.get(entry.id)?.(value);
    this.completers.delete(entry.id);
  }
}
