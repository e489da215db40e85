/**
 * Code that comes as a chunk of its own on first need: asked for once and shared by every asker;
 * asked again after a load that failed (a fetch without signal, or while the app updated, may work
 * the next time); at hand without waiting once it is in. An `import()` of its own for every asker
 * would also walk the chunk's module graph again, in tasks that a busy phone runs late.
 */
export interface ChunkLoader<T> {
  /** The module, loading it unless it is in or under way. */
  load(): Promise<T>;
  /** The module once it is in. */
  now(): T | undefined;
  /** The load under way, if one is. */
  pending(): Promise<T> | undefined;
}

export function chunkLoader<T>(importer: () => Promise<T>): ChunkLoader<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      loading ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    now: () => loaded,
    pending: () => (loaded === undefined ? loading : undefined),
  };
}
