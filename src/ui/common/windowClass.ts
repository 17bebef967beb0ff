// What the window leaves for the layout: room for text across it, and height for content.
import { useWindowDimensions } from 'react-native';

/**
 * The least width, in pixels of text at its usual size, across which a row can hold a control,
 * a field and another control side by side. A phone at its usual text size has 320 or more; 200 %
 * text (the phone's font size, or a browser's page zoom that follows it) leaves about half.
 */
const roomyWidth = 300;

/**
 * The most height a window can have and still be a phone on its side (390 to 430 on today's
 * phones); a tablet on its side has 600 or more.
 */
const shortHeight = 480;

/** Whether a window `width` wide, with text at `fontScale` times its size, is narrow for its text. */
function narrowForText(width: number, fontScale: number): boolean {
  return width / Math.max(1, fontScale) < roomyWidth;
}

/** True while the text is large for the window's width: rows of several controls go one under the other. */
export function useLargeText(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return narrowForText(width, fontScale);
}

/** True while the window is a phone on its side: bars get compact so that content keeps the height. */
export function useShortWindow(): boolean {
  return useWindowDimensions().height < shortHeight;
}
