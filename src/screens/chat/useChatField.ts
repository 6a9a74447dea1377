import { useEffect, useState } from 'react';

import { useSnapshot } from '../../state/useController';
import type { ChatScreenState, ChatSnapshot } from './ChatScreenState';

/** One field of the screen's state; the caller redraws only when that field changes. */
export function useChatField<T>(state: ChatScreenState, select: (snapshot: ChatSnapshot) => T): T {
  return useSnapshot(state, select);
}

/**
 * One field of the screen's state, drawn in a task of its own just after the frame that publishes
 * it. A field read through `useChatField` is drawn at once, inside that frame's callback, and React
 * then draws every change waiting with it there too, so that a streamed reply's growth and the
 * browser's layout and paint of it become one long task instead of two short ones. For the fields
 * whose redraw is long: the messages, and the history, which a reply's draft save renews each
 * second. `select` must be the same function at every render.
 */
export function useChatFieldLater<T>(state: ChatScreenState, select: (snapshot: ChatSnapshot) => T): T {
  const [value, setValue] = useState(() => select(state.getSnapshot()));
  useEffect(() => {
    const update = () => {
      const next = select(state.getSnapshot());
      setValue(() => next);
    };
    const unsubscribe = state.subscribe(update);
    // What was published between the render and this subscription.
    update();
    return unsubscribe;
  }, [state, select]);
  return value;
}
