/*
 * Shows one developer's profile and lets the viewer ask for contact, report or block. Data flows
 * down: DevProfilePage binds the load to the user id, DevProfileView runs it as a cached query,
 * and ProfileScreen draws the result with the actions that profileOffers allows. An ask that
 * succeeds is announced through marketChanged, after which the query loads again and the button
 * turns into its disabled form. The line helpers return "" for nothing to show, and the body
 * leaves such rows out.
 */
import React from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { DevProfile, Service } from '../../data/models';
import type { AppLocalizations } from '../../l10n/gen/appLocalizations';
import { size, space, usePelmoTheme } from '../../pelmoCommon/theme';
import { useSt } from '../appStateContext';
import { EmptyNote, SectionTitle, TagChips } from '../common/display';
import { langName } from '../common/labels';
import type { LoaderRefresh } from '../common/loaderRefresh';
import { run, type ScreenContext } from '../common/notices';
import { queryKeys } from '../common/queryKeys';
import { QueryView } from '../common/queryView';
import { ReportBlockMenu } from '../common/reportSheet';
import { Screen, useScrollUnder } from '../common/screen';
import { sheetUntilDone } from '../common/sheetUntilDone';
import { buttonTouch } from '../common/touchTarget';
import { marketChanged } from '../live/marketChanges';
import type { PageProps, RootNavigation } from '../navigation';
import { ContactSheet, type ContactInput } from './contactSheet';
import { loadDevProfile, profileOffers, sendContact, type DevPage, type DevProfileSt } from './devProfileLoad';
import { openableLink } from './portfolioLink';

/** A developer's public profile, found by the user's id; `requestId` goes with a contact ask. */
export function DevProfilePage({ route }: PageProps<'DevProfile'>): React.JSX.Element {
  const st = useSt();
  const { userId, requestId } = route.params;
  // The key makes React build a new view when the user id changes, so no component state passes
  // from one developer to another. The load closes over the same id that names the query, which
  // keeps the cached entry and its content together.
  return (
    <DevProfileView
      key={userId}
      st={st}
      userId={userId}
      requestId={requestId}
      load={() => loadDevProfile(st.api, userId)}
    />
  );
}

/**
 * What the view needs from outside. `load` is a prop, so the view can run over any source of a
 * DevPage, and `me` inside `st.api` decides whether the profile is the viewer's own.
 */
export interface DevProfileViewProps {
  st: DevProfileSt;
  userId: string;
  requestId?: string;
  load: () => Promise<DevPage>;
}

/**
 * The page over its load: progress, the failure with "Retry", or the profile (or the note that
 * there is none). Opened again, it shows what it showed last at once and loads again behind it
 * (the developer may have edited the profile meanwhile, which no event tells).
 */
export function DevProfileView({ st, userId, requestId, load }: DevProfileViewProps): React.JSX.Element {
  // The cache key holds the user id but not `requestId`, which changes only what an ask carries
  // and not what is loaded. 'always' loads again on mount even if the cached data still counts as
  // fresh.
  const query = useQuery({ queryKey: queryKeys.devProfile(userId), queryFn: load, refetchOnMount: 'always' });
  // The builder runs with loaded data. A developer without a profile is such data too, with
  // `page.profile` undefined, and so reaches ProfileScreen and not the failure view.
  return (
    <QueryView
      query={query}
      builder={(ctx, page, _again, refreshControl) => (
        <ProfileScreen
          ctx={ctx}
          st={st}
          userId={userId}
          requestId={requestId}
          profile={page.profile}
          asked={page.asked}
          refreshControl={refreshControl}
        />
      )}
    />
  );
}

/** The service's lines under its title: the description, then the estimated time, each when given. */
export function serviceLines(l: AppLocalizations, s: Service): string {
  // The description goes in even when empty and is filtered out below: '' with '3 days' gives ['',
  // 'Estimated time: 3 days'], and only the second is left, without a blank line above it.
  const lines = [s.desc];
  if (s.estPeriod !== '') lines.push(`${l.profileServiceTime}: ${s.estPeriod}`);
  return lines.filter((line) => line !== '').join('\n');
}

/** "Languages: Korean, English" in stored order; "" without languages. */
export function languagesLine(l: AppLocalizations, langs: readonly string[]): string {
  return langs.length === 0 ? '' : `${l.profileLanguages}: ${langs.map((k) => langName(l, k)).join(', ')}`;
}

/**
 * The page around the profile: title, menu, contact button and body. It also stands when there is
 * no profile, with an empty title and the note, so `profile` has to be checked before use.
 */
function ProfileScreen({
  ctx,
  st,
  userId,
  requestId,
  profile,
  asked,
  refreshControl,
}: {
  ctx: ScreenContext;
  st: DevProfileSt;
  userId: string;
  requestId?: string;
  profile: DevProfile | undefined;
  /**
   * True while an ask to this developer waits; the button then stays visible but disabled.
   */
  asked: boolean;
  refreshControl: React.ReactElement<React.ComponentProps<typeof LoaderRefresh>>;
}): React.JSX.Element {
  const l = ctx.l;
  const nav = useNavigation<RootNavigation>();
  const client = useQueryClient();
  // Worked out on each render from the current profile, so a reload that finds the developer no
  // longer accepting takes the button away.
  const offers = profileOffers(st.api.me, userId, profile);

  // Opens the sheet and sends what it confirms. The inner function returns whether the ask went
  // through; on a refusal the sheet opens again with the note still in it, as `draft`, so the user
  // can retry or dismiss it.
  const contact = async (): Promise<void> => {
    const api = st.api;
    await sheetUntilDone<ContactInput>(
      ctx,
      (draft, confirm) => <ContactSheet initial={draft} onConfirm={confirm} />,
      async (input) => {
        // `run` shows the outcome, "Sent" or the error's own text, and a refusal comes back as a
        // false result and not as an exception.
        const sent = await run(ctx, () => sendContact(api, userId, input.note, requestId), {
          ok: l.profileContactSent,
        });
        // Only after a success, since a refused ask changed nothing. It is awaited before the
        // sheet is told that it is done, and it is what makes this page load again and show the
        // ask as sent.
        if (sent) await marketChanged(client, { kind: 'contact', developer: userId });
        return sent;
      },
    );
  };

  return (
    <Screen
      title={profile?.userName ?? ''}
      back
      body="fixed"
      column
      testID="profile-page"
      actions={
        offers.menu &&
        profile && (
          <ReportBlockMenu
            st={st}
            targetType="profile"
            targetId={profile.id}
            userId={userId}
            onBlocked={() => {
              // The page may be the only one in the stack, for example when the app was opened on
              // it, and then there is nothing to go back to.
              if (nav.canGoBack()) nav.goBack();
            }}
          />
        )
      }
      bottomBar={
        offers.contact ? (
          <Button
            mode="contained"
            icon="handshake"
            disabled={asked}
            onPress={() => void contact()}
            contentStyle={styles.buttonContent}
            testID="profile-contact"
          >
            {asked ? l.profileContactAsked : l.profileRequestContact}
          </Button>
        ) : undefined
      }
    >
      {profile ? (
        <ProfileBody l={l} profile={profile} refreshControl={refreshControl} />
      ) : (
        <EmptyNote text={l.profileNone} />
      )}
    </Screen>
  );
}

/**
 * The scrolling rows, for a profile that exists. The languages, the link and a service's second
 * line are left out when empty, while an empty list of services gets a note under its heading.
 */
function ProfileBody({
  l,
  profile,
  refreshControl,
}: {
  l: AppLocalizations;
  profile: DevProfile;
  refreshControl: React.ReactElement<React.ComponentProps<typeof LoaderRefresh>>;
}): React.JSX.Element {
  const theme = usePelmoTheme();
  const scrollUnder = useScrollUnder();
  const muted = { color: theme.colors.onSurfaceVariant };
  // Kept in a variable because it is both tested and shown: "" must draw no row, or its top margin
  // would leave a gap.
  const languages = languagesLine(l, profile.langs);
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
      {...scrollUnder}
      testID="profile-scroll"
    >
      <View style={styles.status} testID="profile-status">
        <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          {profile.accepting ? (
            <Icon source="check-circle" size={20} color={theme.colors.primary} />
          ) : (
            <Icon source="pause-circle-outline" size={20} color={theme.colors.onSurfaceVariant} />
          )}
        </View>
        <Text variant="bodyLarge" style={profile.accepting ? undefined : muted}>
          {profile.accepting ? l.profileAccepting : l.profileNotAccepting}
        </Text>
      </View>
      <SectionTitle text={l.profileAbout} />
      <Text variant="bodyLarge" selectable style={styles.block} testID="profile-intro">
        {profile.intro}
      </Text>
      <View style={[styles.block, styles.tags]}>
        <TagChips tags={profile.tags} />
      </View>
      {languages !== '' && (
        <Text variant="bodyMedium" style={[styles.block, styles.line]} testID="profile-langs">
          {languages}
        </Text>
      )}
      {profile.portfolioUrl !== '' && <PortfolioLink link={profile.portfolioUrl} />}
      <SectionTitle text={l.profileWhatICanDo} />
      {profile.services.length === 0 && <EmptyNote text={l.profileNothingYet} />}
      {profile.services.map((s) => {
        // The same rule as for the languages: a service with only a title gets no second text.
        const lines = serviceLines(l, s);
        return (
          <View key={s.id} style={styles.service} testID="profile-service">
            <Text variant="bodyLarge">{s.title}</Text>
            {lines !== '' && (
              <Text variant="bodyMedium" style={muted}>
                {lines}
              </Text>
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * The portfolio link: a web address is a button that opens it in the browser (the outcome is not
 * reported), labelled with the address it opens (see `openableLink`); anything else is only
 * shown, as selectable text.
 */
function PortfolioLink({ link }: { link: string }): React.JSX.Element {
  // From here on `url` is what is shown and opened, never the stored `link`, which may hold
  // direction controls that make it read as another address. `link` itself is drawn only when it
  // cannot be opened.
  const url = openableLink(link);
  if (url === null) {
    return (
      <Text variant="bodyMedium" selectable style={[styles.block, styles.line]} testID="profile-portfolio-text">
        {link}
      </Text>
    );
  }
  // The row and the button's flexShrink work together: a long address is held to the width of the
  // screen, and a short one does not stretch across it.
  return (
    <View style={styles.linkRow}>
      <Button
        mode="text"
        icon="open-in-new"
        accessibilityRole="link"
        onPress={() => {
          // openURL rejects when no app can open the address; without the catch that would be an
          // unhandled rejection.
          Linking.openURL(url).catch(() => undefined);
        }}
        style={styles.link}
        contentStyle={buttonTouch}
        labelStyle={styles.linkLabel}
        testID="profile-portfolio-link"
      >
        {url}
      </Button>
    </View>
  );
}

/**
 * Shared by the components above. Side margins sit on the single rows and not on the content
 * container, so the link row can have a smaller one than the text.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingBottom: space.lg },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.sm,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
  },
  block: { marginHorizontal: space.lg },
  tags: { marginTop: space.md },
  line: { marginTop: space.md },
  linkRow: { flexDirection: 'row', marginTop: space.sm, marginHorizontal: space.sm },
  link: { flexShrink: 1, alignSelf: 'flex-start' },
  linkLabel: { textAlign: 'left' },
  service: { paddingHorizontal: space.lg, paddingVertical: space.sm },
  buttonContent: { height: size.touch },
});
