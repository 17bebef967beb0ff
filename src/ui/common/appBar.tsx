import React, { useCallback, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useL10n } from '../../l10n/l10nContext';
import { appBarBackground, usePelmoTheme } from '../../pelmoCommon/theme';

type ScrollHandler = (e: NativeSyntheticEvent<NativeScrollEvent>) => void;

/** Whether content is scrolled under the app bar, and the handler for the scrollable to report it. */
export function useScrolledUnder(): [boolean, ScrollHandler] {
  const [under, setUnder] = useState(false);
  const onScroll = useCallback<ScrollHandler>((e) => setUnder(e.nativeEvent.contentOffset.y > 0), []);
  return [under, onScroll];
}

/** The screens' app bar: surface colour at rest, raised (tinted) while content scrolls under it. */
export function AppBar({
  scrolledUnder = false,
  children,
}: {
  scrolledUnder?: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  const theme = usePelmoTheme();
  return (
    <Appbar.Header
      elevated={scrolledUnder}
      style={{ backgroundColor: appBarBackground(theme, scrolledUnder) }}
      theme={{ colors: { onSurface: theme.appBar.foregroundColor } }}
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
      onPress={onPress}
      accessibilityLabel={l.navigateBack}
      testID="app-bar-back"
    />
  );
}
