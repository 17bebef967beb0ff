/*
 * Picks one of two navigation bars from the window's height and text size and hands both the same
 * props. The compact one turns each route into a set of touchable props, with the drawn icon,
 * badge and label as children, and lets `renderTouchable` or a plain ripple make the element. The
 * selection stays with the caller: a press only reports the route through `onTabPress`, and the
 * bar shows the change when a new `navigationState` comes back.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, BottomNavigation, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { radius, size, space, usePelmoTheme } from '../pelmoCommon/theme';
import { useLargeText, useShortWindow } from './common/windowClass';

/**
 * Taken from Paper's component, so the compact bar accepts exactly what Paper's bar does.
 */
type BarProps = React.ComponentProps<typeof BottomNavigation.Bar>;
type Route = BarProps['navigationState']['routes'][number];

/**
 * The shell's navigation bar: Paper's, 80 high with each label under its icon; on a phone on its
 * side, a compact one 48 high with each label beside its icon, so that the content keeps the
 * height (unless the text is too large for labels beside icons to fit). Both take Paper's props
 * and read the tabs' labels, names, badges and test ids the same way, through the same touchable.
 * Drawn again only when its props change.
 */
export const TabBar = memo(function TabBar(props: BarProps): React.JSX.Element {
  // Both hooks run before the choice, so their order is the same in each render. `memo` compares
  // props only and does not hold back a redraw that a hook asks for.
  const short = useShortWindow();
  const large = useLargeText();
  return short && !large ? <CompactTabBar {...props} /> : <BottomNavigation.Bar {...props} />;
});

/**
 * The getters default to the route's own fields, and a default applies only when the caller leaves
 * that prop undefined.
 */
function CompactTabBar({
  navigationState,
  onTabPress,
  renderTouchable,
  getLabelText = ({ route }) => route.title,
  getBadge = ({ route }) => route.badge,
  getAccessibilityLabel = ({ route }) => route.accessibilityLabel,
  getTestID = ({ route }) => route.testID,
}: BarProps): React.JSX.Element {
  const { colors } = usePelmoTheme();
  // The bottom inset becomes padding under the tabs, inside the bar's background. The larger side
  // inset pads both sides to keep the row centred: 44 on the left and 0 on the right give 44 each.
  const insets = useSafeAreaInsets();
  const press = (route: Route): void => {
    let prevented = false;
    onTabPress?.({
      route,
      // A getter, because `prevented` can change after the event is built; a plain field would
      // stay false after `preventDefault`.
      get defaultPrevented() {
        return prevented;
      },
      preventDefault: () => {
        prevented = true;
      },
    });
  };
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: colors.elevation.level2,
          paddingBottom: insets.bottom,
          paddingHorizontal: Math.max(insets.left, insets.right),
        },
      ]}
      role="tablist"
      testID="compact-tab-bar"
    >
      {navigationState.routes.map((route, index) => {
        const focused = index === navigationState.index;
        // Undefined or false draws no badge, true a small dot, and other values are drawn as text.
        // A count of 0 would therefore show as "0", so the caller leaves the badge out instead.
        const badge = getBadge({ route });
        // A route without an unfocused icon keeps its focused one; with neither, only the label
        // and badge are drawn.
        const icon = focused || route.unfocusedIcon === undefined ? route.focusedIcon : route.unfocusedIcon;
        // The content takes no touches itself, so they land on the touchable around it. The label
        // ignores the system text scale, which keeps it within the bar's height.
        const children = (
          <View style={styles.item} pointerEvents="none">
            <View
              style={[styles.indicator, focused && { backgroundColor: colors.secondaryContainer }]}
              testID="compact-tab-item"
            >
              <View testID="compact-tab-icon">
                {icon !== undefined && (
                  <Icon
                    source={icon}
                    size={24}
                    color={focused ? colors.onSecondaryContainer : colors.onSurfaceVariant}
                  />
                )}
                {badge !== undefined && badge !== false && (
                  <View style={styles.badge}>
                    {badge === true ? <Badge size={6} /> : <Badge size={16}>{badge}</Badge>}
                  </View>
                )}
              </View>
              <Text
                testID="compact-tab-label"
                variant="labelLarge"
                maxFontSizeMultiplier={1}
                numberOfLines={1}
                style={{ color: focused ? colors.onSurface : colors.onSurfaceVariant }}
              >
                {getLabelText({ route })}
              </Text>
            </View>
          </View>
        );
        // `key` travels as an ordinary property here, and whoever renders the touchable has to put
        // it on the element returned.
        const touchable = {
          key: route.key,
          route,
          borderless: true,
          centered: true,
          rippleColor: 'transparent',
          onPress: () => press(route),
          testID: getTestID({ route }),
          accessibilityLabel: getAccessibilityLabel({ route }),
          accessibilityRole: 'tab' as const,
          accessibilityState: { selected: focused },
          style: styles.touchable,
          children,
        };
        // Called as a function, not used as a JSX element, because React would keep `key` back
        // from a component's props. A renderer that used hooks would run them as part of this bar.
        return (renderTouchable ?? PlainTab)(touchable);
      })}
    </View>
  );
}

type TouchableProps = Parameters<NonNullable<BarProps['renderTouchable']>>[0];

/**
 * `key` is taken out and set by name, since React does not want it spread, and `route` is kept off
 * the ripple.
 */
function PlainTab({ key, route: _route, children, ...rest }: TouchableProps): React.JSX.Element {
  void _route;
  return (
    <TouchableRipple key={key} {...rest}>
      {children}
    </TouchableRipple>
  );
}

/**
 * The badge is placed absolutely against the icon's box, overlapping its top right corner, so a
 * badge coming or going does not shift the label.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  touchable: { flex: 1 },
  item: { minHeight: size.touch, alignItems: 'center', justifyContent: 'center' },
  indicator: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.sm,
    minHeight: 32,
    paddingHorizontal: space.lg,
    borderRadius: radius.full,
  },
  badge: { position: 'absolute', top: -2, right: -4 },
});
