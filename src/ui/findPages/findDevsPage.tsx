import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';
import type { Req } from '../../data/models';
import { useL10n } from '../../l10n/l10nContext';
import { radius, size, space, usePelmoTheme } from '../../pelmoCommon/theme';
import { useSt } from '../appStateContext';
import { useBackCloses } from '../common/backCloses';
import { languageKeys, langName } from '../common/labels';
import { queryKeys } from '../common/queryKeys';
import type { PageProps } from '../navigation';
import { DevTile } from '../profilePages/devTile';
import { findDevsPage, loadFindDevs, withOpenRequest, type DevsSetup } from './findLoad';
import { devParamsOf, devSearchOf, type DevSearch, type DevSearchParams } from './findQuery';
import { usePagedResults } from './pagedResults';
import { useSearchInput } from './searchInput';
import { fieldsFilter, FindScreen, FindView, type FindContentProps, type FindSetupProps } from './findView';
import { DecorIcon, OrderLine } from './searchParts';

/** Find developers: the address holds the search, so a reload shows the same results. */
export function FindDevsPage({ route, navigation }: PageProps<'FindDevs'>): React.JSX.Element {
  const st = useSt();
  // React Navigation merges these parameters into the current ones. A filter that was removed must
  // therefore arrive as an explicit undefined, as devParamsOf writes it; a key merely left out
  // would keep its old value.
  return <FindDevsContent st={st} params={route.params} onSearch={(p) => navigation.setParams(p)} />;
}

/**
 * Typed from the real functions, so anything passed as `load` or `find` in place of the defaults
 * below must keep their signatures.
 */
export type FindDevsContentProps = FindContentProps<DevSearchParams, typeof loadFindDevs, typeof findDevsPage>;

/**
 * The requester's search among developers taking work: text, fields and languages, ranked against
 * one of their open requests when they choose one, else the most recently updated first.
 */
export function FindDevsContent({
  load = loadFindDevs,
  find = findDevsPage,
  ...props
}: FindDevsContentProps): React.JSX.Element {
  const l = useL10n();
  return (
    <FindScreen {...props} load={load} find={find} title={l.findDevsTitle} view={FindDevsView} testID="find-devs" />
  );
}

function FindDevsView({
  st,
  setup,
  params,
  onSearch,
  find,
}: FindSetupProps<DevSearchParams, DevsSetup, typeof findDevsPage>): React.JSX.Element {
  const l = useL10n();
  // The search is the address's; a request that can no longer be ranked against is left out.
  const asked = devSearchOf(params);
  const search = withOpenRequest(asked, setup);
  const [initial] = useState(search);
  const input = useSearchInput<DevSearch>(search, (s) => onSearch(devParamsOf(s)));
  // The address loses such a request too.
  const dropped = asked.request !== search.request;
  useEffect(() => {
    if (dropped) onSearch(devParamsOf(search));
  });
  const s = input.search;
  const api = st.api;
  const lang = l.localeName;
  const results = usePagedResults(queryKeys.findDevs({ ...s, lang }), (after) => find(api, s, lang, after));
  const ranked = setup.requests.find((q) => q.id === s.request);

  return (
    <FindView
      input={input}
      initial={initial}
      fieldLabel={l.findDevsField}
      filters={[
        fieldsFilter(l, s.tags, (tags) => input.change({ tags }), 'find-devs-fields'),
        {
          title: l.findLangs,
          options: languageKeys,
          chosen: s.langs,
          label: (k) => langName(l, k),
          onChange: (langs) => input.change({ langs }),
          testID: 'find-devs-langs',
        },
      ]}
      order={
        setup.requests.length === 0 ? (
          <OrderLine text={l.findSortRecent} />
        ) : (
          <OrderLine>
            <OrderMenu requests={setup.requests} chosen={ranked} onChoose={(request) => input.change({ request })} />
          </OrderLine>
        )
      }
      results={results}
      keyOf={(p) => p.id}
      tile={(p) => <DevTile profile={p} requestId={ranked?.id} sharedTags={ranked ? ranked.tags : s.tags} />}
      emptyText={l.findNoDevs}
      clearFilters={() => input.change({ tags: [], langs: [] })}
      testID="find-devs"
    />
  );
}

/** The order of the developers: most recently updated, or best fit for one of the requester's open requests. */
function OrderMenu({
  requests,
  chosen,
  onChoose,
}: {
  requests: readonly Req[];
  chosen: Req | undefined;
  /**
   * Receives the request's id, or undefined for the most recently updated first.
   */
  onChoose: (request: string | undefined) => void;
}): React.JSX.Element {
  const l = useL10n();
  const { colors } = usePelmoTheme();
  const [open, setOpen] = useState(false);
  // Goes from false to true once and never back, so the menu stays mounted after its first
  // opening.
  const [used, setUsed] = useState(false);
  useBackCloses(open, () => setOpen(false));
  const current = chosen ? l.findSortFor(chosen.title) : l.findSortRecent;
  // A text button whose label wraps: a request's title may be long.
  const button = (
    <TouchableRipple
      onPress={() => {
        // Both are set in the same press: the first one mounts the menu and opens it, later ones
        // only open it.
        setUsed(true);
        setOpen(true);
      }}
      role="button"
      accessibilityLabel={`${l.findSortLabel}: ${current}`}
      borderless
      style={styles.orderButton}
      testID="find-devs-order"
    >
      <View style={styles.orderInner}>
        <DecorIcon source="sort" size={18} color={colors.primary} />
        <Text variant="labelLarge" style={[styles.orderLabel, { color: colors.primary }]}>
          {current}
        </Text>
        <DecorIcon source="menu-down" size={18} color={colors.primary} />
      </View>
    </TouchableRipple>
  );
  // Mounted the first time it opens: in a browser Paper's Menu takes the focus when it mounts.
  if (!used) return button;
  // Closes the menu itself, since choosing an item does not go through `onDismiss`.
  const choose = (request: string | undefined): void => {
    setOpen(false);
    onChoose(request);
  };
  return (
    // The menu's own box sizes to its anchor; this one lets the label wrap within the line.
    <View style={styles.menuBox}>
      <Menu visible={open} onDismiss={() => setOpen(false)} anchor={button} anchorPosition="bottom">
        <View role="menu">
          <Menu.Item
            title={l.findSortRecent}
            leadingIcon={chosen ? undefined : 'check'}
            onPress={() => choose(undefined)}
            style={styles.item}
            testID="find-devs-order-recent"
          />
          {requests.map((q) => (
            <Menu.Item
              key={q.id}
              title={l.findSortFor(q.title)}
              leadingIcon={chosen?.id === q.id ? 'check' : undefined}
              onPress={() => choose(q.id)}
              style={styles.item}
              testID={`find-devs-order-${q.id}`}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

/**
 * The button's negative side margin equals its inner padding, so its content lines up with the
 * edge of the line while the touch area reaches past it. `flexShrink` is needed on the box, the
 * button and the label alike for a long title to wrap.
 */
const styles = StyleSheet.create({
  menuBox: { flexShrink: 1 },
  orderButton: { flexShrink: 1, borderRadius: radius.full, marginHorizontal: -space.sm },
  orderInner: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.xs,
    minHeight: size.touch,
    paddingHorizontal: space.sm,
  },
  orderLabel: { flexShrink: 1 },
  item: { height: size.touch, maxWidth: '100%' },
});
