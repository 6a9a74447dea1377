import { useSnapshot } from '../../state/useController';
import type { ChatScreenState, ChatSnapshot } from './ChatScreenState';

/** One field of the screen's state; the caller redraws only when that field changes. */
export function useChatField<T>(state: ChatScreenState, select: (snapshot: ChatSnapshot) => T): T {
  return useSnapshot(state, select);
}
