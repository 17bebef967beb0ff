import type { ViewStyle } from 'react-native';
import { size } from '../../pelmoCommon/theme';

/**
 * For an icon button's `style` (Paper's `IconButton`, `Appbar.Action`): the button as large as a
 * finger needs, 48 round, where Paper makes it 40 (its hit slop, which would make up the rest, does
 * nothing in a browser). Its margin is less by the same 4, so that rows keep their layout.
 */
export const iconTouch: ViewStyle = {
  width: size.touch,
  height: size.touch,
  borderRadius: size.touch / 2,
  margin: 2,
};

/**
 * For a Paper `Button`'s `contentStyle`: at least as tall and as wide as a finger needs (Paper's
 * are 40 high or less, and a text button with a short label, such as "취소", narrower than 48).
 */
export const buttonTouch: ViewStyle = { minHeight: size.touch, minWidth: size.touch };
