// How a view holds a controller: built once with the component (doing nothing yet) and read
// through useSyncExternalStore, whose subscription starts the controller's work and whose last
// unsubscription ends it. StrictMode's extra mount cycle therefore starts the work twice and
// drops the first run, and a second controller built by a doubled initialiser never starts at all.
import { useState, useSyncExternalStore } from 'react';

export interface Observable<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** The component's one controller; `create` must only build it. */
export function useController<C>(create: () => C): C {
  const [controller] = useState(create);
  return controller;
}

/** The controller's snapshot, or the part of it that `select` picks: the view redraws when that changes. */
export function useSnapshot<S>(source: Observable<S>): S;
export function useSnapshot<S, T>(source: Observable<S>, select: (snapshot: S) => T): T;
export function useSnapshot<S, T>(source: Observable<S>, select?: (snapshot: S) => T): S | T {
  return useSyncExternalStore(source.subscribe, () =>
    select ? select(source.getSnapshot()) : source.getSnapshot(),
  );
}
