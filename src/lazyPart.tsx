// Parts of the app whose code loads on demand. In a browser each `import()` is a script of its
// own, fetched when the part is first drawn or earlier through `preload`; in a phone build the code
// is already in the one bundle and arrives at once.
import { startTransition, useEffect, useState, type ComponentType } from 'react';

/** What the stand-in shown while a part loads is told: the failure, if loading failed. */
export type LoadState = { error: Error | null; retry: () => void };

export interface LazyPart<P extends object> {
  /** Starts loading (once; again after a failure) and resolves when the part can be drawn. */
  preload(): Promise<void>;
  /** The part itself, or the stand-in until its code has arrived. */
  Part: ComponentType<P>;
}

export interface LazyPartOptions {
  /**
   * Builds the part in a transition once its stand-in has been drawn: React then builds it in
   * slices between which the page stays responsive, and the stand-in stays until it is whole. For
   * a large part, such as a screen; not for one that streamed updates redraw meanwhile.
   */
  arriveInTransition?: boolean;
}

export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  StandIn: ComponentType<P & LoadState>,
  { arriveInTransition = false }: LazyPartOptions = {},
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
    // In a transition the part is built after its stand-in has been drawn, also when its code is
    // there already, and comes with the redraw its arrival started: a more urgent redraw from
    // above meanwhile keeps the stand-in rather than build the part in one go.
    const [arrived, setArrived] = useState(false);
    const shown = arriveInTransition ? arrived : loaded !== undefined;
    useEffect(() => {
      if (shown || error) return;
      let live = true;
      preload().then(
        () => {
          if (!live) return;
          if (arriveInTransition) startTransition(() => setArrived(true));
          else setArrived(true);
        },
        (e: Error) => live && setError(e),
      );
      return () => {
        live = false;
      };
    }, [error, shown]);
    if (shown && loaded) {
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
