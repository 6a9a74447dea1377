import { createContext } from 'react';

/**
 * Brings a footnote's note into view, given the view it is drawn in. A browser's element scrolls
 * itself there; on a phone only the list around the reply knows how far down the note sits.
 */
export type NoteScroller = (note: unknown) => void;

export const NoteScrollContext = createContext<NoteScroller | null>(null);
