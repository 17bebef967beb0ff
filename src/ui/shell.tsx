import React, { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppState } from '../appState';
import { useL10n } from '../l10n/l10nContext';
import { ChatsTab } from './chatPages/chatsTab';
import { useUnreadTotal } from './chatPages/chatsQuery';
import { useNoticeClearance } from './common/notices';
import { ScreenBoundary } from './common/screenBoundary';
import { renderNavigationTab } from './common/toggles';
import { HomeTab } from './homeTab';
import { useHomeArrived } from './live/useMarketBridge';
import { MeTab } from './meTab';
import { TabBar } from './tabBar';

/** The home tab restarts from scratch whenever this changes (the roles or their order). */
export function homeTabKey(roles: Iterable<string>): string {
  return 'home' + [...roles].join('');
}

const tabs = [
  { key: 'home', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'chats', focusedIcon: 'chat', unfocusedIcon: 'chat-outline' },
  { key: 'me', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
] as const;

/** Home, Chats and Me: all three built at once and kept alive; only the selected one shows. */
export function Shell({ st }: { st: AppState }): React.JSX.Element {
  const l = useL10n();
  const [selectedTab, setSelectedTab] = useState(0);
  const [barHeight, setBarHeight] = useState(0);
  const focused = useIsFocused();
  // Notices stand above the navigation bar while the shell is the page on top.
  useNoticeClearance(focused ? barHeight : 0);
  // The Home icon's dot: something arrived on Home since the user last had it in front of them.
  const homeInFront = focused && selectedTab === 0;
  const homeInFrontRef = useRef(homeInFront);
  homeInFrontRef.current = homeInFront;
  const [homeNew, setHomeNew] = useState(false);
  useEffect(() => {
    if (homeInFront) setHomeNew(false);
  }, [homeInFront]);
  const homeArrived = useCallback(() => {
    if (!homeInFrontRef.current) setHomeNew(true);
  }, []);
  // The account's market events reach Home and the pages through the query cache.
  useHomeArrived(homeArrived);
  const insets = useSafeAreaInsets();
  // The navigation bar keeps clear of the bottom edge, so the tabs above it need not.
  const paneInsets = useMemo(() => ({ ...insets, bottom: 0 }), [insets]);
  const homeKey = homeTabKey(st.roles);
  // The Chats icon carries the number of unread messages in all the user's rooms.
  const unread = useUnreadTotal(st.api);
  // The bar's props stay the same while the shell draws again for nothing of theirs (a page
  // opening over it), so the bar is not drawn again.
  const navigationState = useMemo(
    () => ({
      index: selectedTab,
      routes: tabs.map((t, i) => ({
        ...t,
        title: [l.tabHome, l.tabChats, l.tabMe][i],
        // The badge and the dot are not read by themselves: the tab's name tells of them instead.
        ...(t.key === 'chats' && unread > 0 ? { badge: unread, accessibilityLabel: l.tabChatsUnread(unread) } : {}),
        ...(t.key === 'home'
          ? { accessibilityLabel: homeNew ? l.tabHomeNew : l.tabHome, ...(homeNew && { badge: true }) }
          : {}),
      })),
    }),
    [selectedTab, l, unread, homeNew],
  );
  const onTabPress = useCallback(({ route }: { route: { key: string } }) => {
    const i = tabs.findIndex((t) => t.key === route.key);
    if (i >= 0) setSelectedTab(i);
  }, []);

  // The tabs' own elements stay the same while only the selection changes: a tab switch draws
  // again only the two panes whose visibility changes, not the tabs inside them. A change to the
  // application state (its version) draws them all again, as it did the shell.
  const subscribe = useCallback((listener: () => void) => st.subscribe(listener), [st]);
  const version = useSyncExternalStore(subscribe, () => st.version);
  const chatsActive = selectedTab === 1;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` stands for `st`'s contents
  const home = useMemo(() => <HomeTab key={homeKey} st={st} />, [homeKey, st, version]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const chats = useMemo(() => <ChatsTab st={st} active={chatsActive} />, [st, chatsActive, version]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const me = useMemo(() => <MeTab st={st} />, [st, version]);

  return (
    <View style={styles.root}>
      <SafeAreaInsetsContext.Provider value={paneInsets}>
        <View style={styles.body}>
          <Pane index={0} shown={selectedTab === 0} resetKey={homeKey}>
            {home}
          </Pane>
          <Pane index={1} shown={chatsActive}>
            {chats}
          </Pane>
          <Pane index={2} shown={selectedTab === 2}>
            {me}
          </Pane>
        </View>
      </SafeAreaInsetsContext.Provider>
      <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)} testID="shell-bar">
        <TabBar
          navigationState={navigationState}
          onTabPress={onTabPress}
          getTestID={tabTestId}
          renderTouchable={renderNavigationTab}
        />
      </View>
    </View>
  );
}

const tabTestId = ({ route }: { route: { key: string } }): string => `tab-${route.key}`;

/**
 * One tab's pane, in its own boundary: one that fails to draw leaves the others and the bar
 * working. `resetKey` starts the boundary over with the tab (the home tab's roles).
 */
const Pane = memo(function Pane({
  index,
  shown,
  resetKey = tabs[index].key,
  children,
}: {
  index: number;
  shown: boolean;
  resetKey?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View
      style={[styles.pane, !shown && styles.hidden]}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      testID={`tab-pane-${tabs[index].key}`}
    >
      <ScreenBoundary key={resetKey}>{children}</ScreenBoundary>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  pane: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
