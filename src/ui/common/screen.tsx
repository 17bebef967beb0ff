import React, { createContext, useContext, useMemo } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { NavigationContext } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { size, space, usePelmoTheme } from '../../pelmoCommon/theme';
import { AppBar, AppBarBack, useScrolledUnder } from './appBar';
import { useKeyboardHeight } from './useKeyboardHeight';

export interface ScreenProps {
  /** The app bar's title. A page without one has no app bar and starts below the status bar. */
  title?: string;
  /** A short line under the title (a state such as "Connecting…"), announced as it changes. */
  subtitle?: string;
  /**
   * A back button at the start of the app bar: `true` closes the page, a function runs instead.
   * The button is named in the active language.
   */
  back?: boolean | (() => void);
  /** The app bar's trailing actions (icon buttons, an overflow menu). */
  actions?: React.ReactNode;
  /**
   * Pinned under the body (Save, Propose, a composer), above the on-screen keyboard and the
   * bottom safe area; padded 20 at the sides, 8 above and 16 below unless `bottomBarStyle` says
   * otherwise.
   */
  bottomBar?: React.ReactNode;
  bottomBarStyle?: BottomBarStyle;
  /**
   * `scroll` (the default): the children scroll in the page's own scroll view. `fixed`: the
   * children fill the body and scroll by themselves (a list, a loader); their scrollable reports
   * scrolling to the app bar by spreading `useScrollUnder()`.
   */
  body?: 'scroll' | 'fixed';
  /**
   * Keeps the body and the bottom bar in a centred column: `true` for the usual width, or a
   * maximum width of its own.
   */
  column?: boolean | number;
  /** Padding and spacing of the scrolled content (the `scroll` body's content container). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

type ScrollProps = {
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
};

const ScrollUnderContext = createContext<ScrollProps | null>(null);

/**
 * Props for a scrollable inside a `fixed` body, so that the app bar is tinted while content
 * scrolls under it: `<FlatList {...useScrollUnder()} …/>`. Outside a screen they do nothing.
 */
export function useScrollUnder(): ScrollProps {
  return useContext(ScrollUnderContext) ?? noScroll;
}

const noScroll: ScrollProps = { onScroll: () => undefined, scrollEventThrottle: 32 };

/**
 * The frame of every page and tab: the app bar (title, back button, actions, tinted while content
 * scrolls under it), the body, and an optional bottom bar kept above the keyboard and the safe
 * area. The whole page stays above the on-screen keyboard.
 */
export function Screen({
  title,
  subtitle,
  back,
  actions,
  bottomBar,
  bottomBarStyle,
  body = 'scroll',
  column,
  contentStyle,
  testID,
  children,
}: ScreenProps): React.JSX.Element {
  const theme = usePelmoTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const navigation = useContext(NavigationContext);
  const [scrolledUnder, onScroll] = useScrolledUnder();
  const scrollProps = useMemo<ScrollProps>(() => ({ onScroll, scrollEventThrottle: 32 }), [onScroll]);

  const onBack =
    typeof back === 'function'
      ? back
      : back
        ? () => {
            if (navigation?.canGoBack()) navigation.goBack();
          }
        : undefined;
  const width = columnStyle(column);
  const hasBar = title !== undefined;

  return (
    <View
      style={[
        styles.root,
        {
          backgroundColor: theme.colors.background,
          paddingTop: hasBar ? 0 : insets.top,
          paddingBottom: keyboard,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID={testID}
    >
      {hasBar && (
        <AppBar scrolledUnder={scrolledUnder}>
          {onBack && <AppBarBack onPress={onBack} />}
          <Appbar.Content
            title={
              subtitle === undefined ? (
                title
              ) : (
                <View>
                  <Text variant="titleLarge" numberOfLines={1}>
                    {title}
                  </Text>
                  <Text
                    variant="bodySmall"
                    numberOfLines={1}
                    style={{ color: theme.colors.onSurfaceVariant }}
                    aria-live="polite"
                    accessibilityLiveRegion="polite"
                    testID="app-bar-subtitle"
                  >
                    {subtitle}
                  </Text>
                </View>
              )
            }
          />
          {actions}
        </AppBar>
      )}
      <ScrollUnderContext.Provider value={scrollProps}>
        {body === 'scroll' ? (
          <ScrollView
            style={styles.body}
            contentContainerStyle={[width, contentStyle]}
            keyboardShouldPersistTaps="handled"
            {...scrollProps}
          >
            {children}
            {bottomBar === undefined && keyboard === 0 && insets.bottom > 0 && (
              <View style={{ height: insets.bottom }} />
            )}
          </ScrollView>
        ) : (
          <View style={[styles.body, width]}>{children}</View>
        )}
      </ScrollUnderContext.Provider>
      {bottomBar !== undefined && (
        <BottomBar style={bottomBarStyle} column={column}>
          {bottomBar}
        </BottomBar>
      )}
    </View>
  );
}

export type BottomBarStyle = { paddingHorizontal?: number; paddingTop?: number; paddingBottom?: number };

/**
 * A screen's bottom bar: kept above the bottom safe area (the screen itself keeps it above the
 * keyboard). `Screen` draws one for its `bottomBar`; content of a `fixed` body that loads first
 * (a form that needs its record) ends with its own.
 */
export function BottomBar({
  style,
  column,
  children,
}: {
  style?: BottomBarStyle;
  column?: boolean | number;
  children: React.ReactNode;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return (
    <View
      style={[
        columnStyle(column),
        {
          paddingHorizontal: style?.paddingHorizontal ?? space.xl,
          paddingTop: style?.paddingTop ?? space.sm,
          paddingBottom: (style?.paddingBottom ?? space.lg) + (keyboard > 0 ? 0 : insets.bottom),
        },
      ]}
      testID="screen-bottom-bar"
    >
      {children}
    </View>
  );
}

function columnStyle(column: boolean | number | undefined): StyleProp<ViewStyle> {
  return column ? { width: '100%', maxWidth: column === true ? size.column : column, alignSelf: 'center' } : undefined;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
});
