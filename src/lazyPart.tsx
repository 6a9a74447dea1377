// Parts of the app whose code loads on demand. In a browser each `import()` is a script of its
// own, fetched when the part is first drawn or earlier through `preload`; in a phone build the code
// is already in the one bundle and arrives at once.
import { useEffect, useState, type ComponentType } from 'react';

/** What the stand-in shown while a part loads is told: the failure, if loading failed. */
export type LoadState = { error: Error | null; retry: () => void };

export interface LazyPart<P extends object> {
  /** Starts loading (once; again after a failure) and resolves when the part can be drawn. */
  preload(): Promise<void>;
  /** The part itself, or the stand-in until its code has arrived. */
  Part: ComponentType<P>;
}

export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  StandIn: ComponentType<P & LoadState>,
): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error instanceof Error ? error : new Error(String(error));
      },
    ));

  function Part(props: P) {
    const [error, setError] = useState<Error | null>(null);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded || error) return;
      let live = true;
      preload().then(
        () => live && setArrived(true),
        (e: Error) => live && setError(e),
      );
      return () => {
        live = false;
      };
    }, [error]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return <StandIn {...props} error={error} retry={() => setError(null)} />;
  }
  return { preload, Part };
}

/** Runs `work` when the main thread is next idle (or soon, where that cannot be known). */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
}
