// Ports whose implementation loads with its first call, so that a start which never calls them never loads it.

/**
 * Runs `load` at its first call and hands every call the same promise; a failure lets the next call try again.
 * With `after`, the load waits for it first (the start's first screen, say), so calls made before it wait too.
 */
export function loadOnce<T>(load: () => Promise<T>, after?: () => Promise<unknown>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const start = after
    ? async () => {
        await after();
        return load();
      }
    : load;
  return () => {
    loading ??= start().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/** `T`'s asynchronous `methods`, each calling the implementation `load` gives once it has loaded. */
export function onDemand<T, K extends AsyncMethods<T>>(load: () => Promise<T>, methods: readonly K[]): Pick<T, K> {
  const port: Partial<Record<K, unknown>> = {};
  for (const method of methods) {
    port[method] = async (...args: unknown[]) => {
      const target = await load();
      return (target[method] as (...values: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return port as Pick<T, K>;
}
