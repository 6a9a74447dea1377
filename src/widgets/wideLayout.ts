// Wide windows (a tablet, a desktop browser): from this width the chat list stays beside the screen
// and the messages keep a width that reads well; below it every screen keeps the phone's layout.
import { useWindowDimensions, type ViewStyle } from 'react-native';

export const WIDE_LAYOUT_MIN_WIDTH = 900;
export const READING_COLUMN_WIDTH = 760;

/** Whether the window is wide enough for the side column; follows rotation and resizing. */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;
}

/**
 * Whether the window is narrow for its text: a phone at 200% zoom or at the largest font scale.
 * Rows there put their parts on two lines and frames give up some of their margins.
 */
export function useNarrowForText(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale < NARROW_FOR_TEXT;
}

const NARROW_FOR_TEXT = 300;

/** A centred column of the reading width, or the whole width where that is less. */
export const readingColumn: ViewStyle = {
  width: '100%',
  maxWidth: READING_COLUMN_WIDTH,
  alignSelf: 'center',
};
