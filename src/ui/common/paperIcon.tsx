import React from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ProviderProps } from 'react-native-paper';

type PaperSettings = NonNullable<ProviderProps['settings']>;
type IconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/**
 * Every icon Paper draws (in buttons, rows, the navigation bar, `Icon`), hidden from assistive
 * technology: the control around an icon carries the name. Paper's own icon hides itself on the
 * phone but is an unnamed image in a browser (`role="img"` without a label).
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps): React.JSX.Element {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      selectable={false}
      pointerEvents="none"
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    />
  );
}

/** For `PaperProvider`'s `settings`: Paper's icons drawn by `PaperIcon`. */
export const paperSettings: PaperSettings = {
  icon: (props) => <PaperIcon {...props} />,
};
