/** Hooks a registered service or controller may have. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

export interface PutOptions<T> {
  /** The type it is found by, when that is a base class of the instance. */
  as?: ServiceType<T>;
  tag?: string;
}

/**
 * The process-wide locator of long-lived services and of controllers living as long as their screen.
 * Putting runs onInit; removing (or replacing) runs onClose.
 */
export class Registry {
  private readonly entries = new Map<string, { type: ServiceType<unknown>; instance: Lifecycle }>();
  private readonly typeIds = new Map<ServiceType<unknown>, number>();

  put<T extends object>(instance: T, options: PutOptions<T> = {}): T {
    const type = options.as ?? (instance.constructor as ServiceType<T>);
    const key = this.key(type, options.tag);
    this.closeEntry(key);
    this.entries.set(key, { type, instance: instance as Lifecycle });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  find<T>(type: ServiceType<T>, tag?: string): T {
    const found = this.maybeFind(type, tag);
    if (found === undefined) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered`);
    return found;
  }

  maybeFind<T>(type: ServiceType<T>, tag?: string): T | undefined {
    return this.entries.get(this.key(type, tag))?.instance as T | undefined;
  }

  isRegistered<T>(type: ServiceType<T>, tag?: string): boolean {
    return this.entries.has(this.key(type, tag));
  }

  /** Removes and closes; false when nothing was registered. */
  remove<T>(type: ServiceType<T>, tag?: string): boolean {
    return this.closeEntry(this.key(type, tag));
  }

  /** Closes everything, newest first (tests, shutdown). */
  reset(): void {
    for (const key of [...this.entries.keys()].reverse()) this.closeEntry(key);
  }

  private closeEntry(key: string): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    this.entries.delete(key);
    entry.instance.onClose?.();
    return true;
  }

  private key(type: ServiceType<unknown>, tag = ''): string {
    let id = this.typeIds.get(type);
    if (id === undefined) {
      id = this.typeIds.size + 1;
      this.typeIds.set(type, id);
    }
    return `${id}:${tag}`;
  }
}

export const registry = new Registry();
