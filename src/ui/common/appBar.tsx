import React, { useCallback, useMemo, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useL10n } from '../../l10n/l10nContext';
import { appBarBackground, size, usePelmoTheme } from '../../pelmoCommon/theme';
import { iconTouch } from './touchTarget';
import { useShortWindow } from './windowClass';

type ScrollHandler = (e: NativeSyntheticEvent<NativeScrollEvent>) => void;

/** Whether content is scrolled under the app bar, and the handler for the scrollable to report it. */
export function useScrolledUnder(): [boolean, ScrollHandler] {
  const [under, setUnder] = useState(false);
  const onScroll = useCallback<ScrollHandler>((e) => setUnder(e.nativeEvent.contentOffset.y > 0), []);
  return [under, onScroll];
}

/**
 * The screens' app bar: surface colour at rest, raised (tinted) while content scrolls under it;
 * on a phone on its side, 48 high instead of 64, so that the content keeps the height.
 */
export function AppBar({
  scrolledUnder = false,
  children,
}: {
  scrolledUnder?: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  const theme = usePelmoTheme();
  const compact = useShortWindow();
  // Paper merges an override into the whole theme whenever it is a new object: one per theme.
  const foreground = theme.appBar.foregroundColor;
  const override = useMemo(() => ({ colors: { onSurface: foreground } }), [foreground]);
  return (
    <Appbar.Header
      elevated={scrolledUnder}
      style={[{ backgroundColor: appBarBackground(theme, scrolledUnder) }, compact && { height: size.touch }]}
      theme={override}
    >
      {children}
    </Appbar.Header>
  );
}

/**
 * The app bar's back button, announced in the active language. Paper's `BackAction` draws its
 * arrow past the app's icon setting, as an unnamed image in a browser; this is the same button
 * with the arrow drawn like every other icon.
 */
export function AppBarBack({ onPress }: { onPress: () => void }): React.JSX.Element {
  const l = useL10n();
  return (
    <Appbar.Action
      icon="arrow-left"
      isLeading
      style={iconTouch}
      onPress={onPress}
      accessibilityLabel={l.navigateBack}
      testID="app-bar-back"
    />
  );
}
