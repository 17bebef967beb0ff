import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';
import { useL10n } from '../../l10n/l10nContext';
import { size } from '../../pelmoCommon/theme';
import { useBackCloses } from './backCloses';
import { iconTouch } from './touchTarget';

export interface OverflowMenuItem {
  title: string;
  onPress: () => void;
  testID?: string;
}

/**
 * The "⋮" button (or another `icon` with its `label`) with its menu. Choosing an item closes the
 * menu first, then runs the item. Items are read when the menu is drawn, so they may change
 * between openings.
 */
export function OverflowMenu({
  items,
  testID,
  icon = 'dots-vertical',
  label,
  iconSize = 20,
}: {
  items: readonly OverflowMenuItem[];
  testID?: string;
  icon?: string;
  label?: string;
  iconSize?: number;
}): React.JSX.Element {
  const l = useL10n();
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  // Back (the phone's, the browser's) closes the open menu before it leaves the page.
  const letGoBack = useBackCloses(open, () => setOpen(false));

  const button = (
    <IconButton
      icon={icon}
      size={iconSize}
      accessibilityLabel={label ?? l.menuShow}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      style={styles.anchor}
      testID={testID}
    />
  );
  // In a browser Paper's Menu moves the focus to its button as soon as it mounts, so a list of
  // menus would steal the focus; the menu is mounted the first time it opens.
  if (!used) return button;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={button}
      overlayAccessibilityLabel={l.modalDismiss}
    >
      {/* Paper's items are menu items with no menu around them; this is the menu. */}
      <View role="menu">
        {items.map((item) => (
          <Menu.Item
            key={item.title}
            title={item.title}
            onPress={() => {
              // At once: the item may open a page, which must go over this page, not over the menu.
              letGoBack();
              setOpen(false);
              item.onPress();
            }}
            style={styles.item}
            testID={item.testID}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchor: { ...iconTouch, margin: 0 },
  item: { height: size.touch },
});
