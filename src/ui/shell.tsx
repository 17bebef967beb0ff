import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
  const titles = [l.tabHome, l.tabChats, l.tabMe];
  const homeKey = homeTabKey(st.roles);
  // The Chats icon carries the number of unread messages in all the user's rooms.
  const unread = useUnreadTotal(st.api);
  const routes = tabs.map((t, i) => ({
    ...t,
    title: titles[i],
    // The badge and the dot are not read by themselves: the tab's name tells of them instead.
    ...(t.key === 'chats' && unread > 0 ? { badge: unread, accessibilityLabel: l.tabChatsUnread(unread) } : {}),
    ...(t.key === 'home'
      ? { accessibilityLabel: homeNew ? l.tabHomeNew : l.tabHome, ...(homeNew && { badge: true }) }
      : {}),
  }));

  // Each tab in its own boundary: one that fails to draw leaves the others and the bar working.
  // `resetKey` starts the boundary over with the tab (the home tab's roles).
  const pane = (index: number, child: React.ReactNode, resetKey: string = tabs[index].key): React.JSX.Element => (
    <View
      key={tabs[index].key}
      style={[styles.pane, index !== selectedTab && styles.hidden]}
      accessibilityElementsHidden={index !== selectedTab}
      importantForAccessibility={index === selectedTab ? 'auto' : 'no-hide-descendants'}
      testID={`tab-pane-${tabs[index].key}`}
    >
      <ScreenBoundary key={resetKey}>{child}</ScreenBoundary>
    </View>
  );

  return (
    <View style={styles.root}>
      <SafeAreaInsetsContext.Provider value={paneInsets}>
        <View style={styles.body}>
          {pane(0, <HomeTab key={homeKey} st={st} />, homeKey)}
          {pane(1, <ChatsTab st={st} active={selectedTab === 1} />)}
          {pane(2, <MeTab st={st} />)}
        </View>
      </SafeAreaInsetsContext.Provider>
      <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)} testID="shell-bar">
        <TabBar
          navigationState={{ index: selectedTab, routes }}
          onTabPress={({ route }) => {
            const i = tabs.findIndex((t) => t.key === route.key);
            if (i >= 0 && i !== selectedTab) setSelectedTab(i);
          }}
          getTestID={({ route }) => `tab-${route.key}`}
          renderTouchable={renderNavigationTab}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  pane: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});
