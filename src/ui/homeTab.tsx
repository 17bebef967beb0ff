/*
 * Shows what the signed-in user has to act on as one scrolling list, with sections by role. The
 * tab runs the load as a query and passes the result down to the list, which picks the sections,
 * first steps and buttons from it. Taps open other pages, except on contact asks, where they send
 * an answer and then report the change so that the query loads again. Rows are not taken out by
 * hand: an answered card goes when a later load comes without it. One action, made in the list and
 * shared by the contact cards, keeps answers from overlapping.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, FAB, List, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { AppState } from '../appState';
import type { Contact, Proposal } from '../data/models';
import { useL10n } from '../l10n/l10nContext';
import { size, space, usePelmoTheme } from '../pelmoCommon/theme';
import { AnswerRow } from './common/answerRow';
import { EmptyNote, SectionTitle, StatusPill } from './common/display';
import type { LoaderRefresh } from './common/loaderRefresh';
import type { ScreenContext } from './common/notices';
import { queryKeys } from './common/queryKeys';
import { QueryView } from './common/queryView';
import { ReportBlockMenu } from './common/reportSheet';
import { Screen, useScrollUnder } from './common/screen';
import { useAction, type Action } from './common/useAction';
import { useLargeText } from './common/windowClass';
import { acceptedNotice } from './common/acceptedNotice';
import { FindBar } from './findPages/findBar';
import { firstSteps, loadHome, type FirstStep, type Home } from './homeLoad';
import { marketChanged } from './live/marketChanges';
import { openPage, type RootNavigation } from './navigation';
import { ReqTile } from './requestPages/reqTile';

/**
 * The main working surface: what the user has to act on, by role. It loads again when a write or
 * a live event touches it (see live/marketChanges.ts), keeping what it shows meanwhile.
 */
export function HomeTab({ st, load = loadHome }: { st: AppState; load?: typeof loadHome }): React.JSX.Element {
  const l = useL10n();
  const nav = useNavigation<RootNavigation>();
  const roles = st.roles;
  const api = st.api;
  // The roles are part of the key, so a change of roles is a query of its own and does not show
  // lists loaded for the old ones. They are spread into an array because a `Set` is hashed as an
  // empty object in a key, whatever it holds.
  const query = useQuery({ queryKey: queryKeys.home([...roles]), queryFn: () => load(api, roles) });

  // One function for the three places that offer it: the floating button, the list's first row and
  // the first step's card.
  const postRequest = (): void => void openPage(nav, 'RequestEdit');
  // A floating button as wide as large text makes it would stand over most of a row: then it is
  // the list's first row instead, and covers nothing.
  const floating = !useLargeText();

  // The floating button stands beside the query's view, not in the list: it does not scroll, and
  // it is there while the load is still running or has failed. A requester sees either this button
  // or the row in the list, by text size, both with the test id `home-post`.
  return (
    <Screen title={l.appTitle} body="fixed">
      <QueryView
        query={query}
        builder={(ctx, home, reload, refresh) => (
          <HomeList
            st={st}
            ctx={ctx}
            home={home}
            reload={reload}
            refresh={refresh}
            postRequest={postRequest}
            floating={floating}
          />
        )}
      />
      {st.isRequester && floating && (
        <FAB icon="pencil" label={l.homePostRequest} onPress={postRequest} style={styles.fab} testID="home-post" />
      )}
    </Screen>
  );
}

/**
 * What the list gets once a load has succeeded: `home` is complete, so the list has no pending or
 * failed state to handle.
 */
interface ListProps {
  st: AppState;
  ctx: ScreenContext;
  home: Home;
  /**
   * Passed on to the contact cards, which call it after a sender is blocked.
   */
  reload: () => Promise<void>;
  /**
   * A ready element rather than a function, because `ScrollView` takes its `refreshControl` that
   * way.
   */
  refresh: React.ReactElement<React.ComponentProps<typeof LoaderRefresh>>;
  postRequest: () => void;
  /** Whether "Post a request" floats over the list (else it is the list's first row). */
  floating: boolean;
}

/**
 * Puts the developer's parts above the requester's; a user with both roles gets both. Each section
 * shows a note when its list is empty, but "Requests for you" shows the profile prompt instead
 * when there is no profile. So a developer with nothing at all sees two notes, the prompt and the
 * first step's card.
 */
function HomeList({ st, ctx, home, reload, refresh, postRequest, floating }: ListProps): React.JSX.Element {
  const { l } = ctx;
  const nav = useNavigation<RootNavigation>();
  const scroll = useScrollUnder();
  // One answer to a contact ask at a time, until the list without it is shown.
  const answering = useAction();
  // Worked out from the loaded data at each render and kept nowhere else, so a step goes as soon
  // as a load brings the first request or the profile.
  const steps = firstSteps(home, st.roles);
  // Used by the first step's card and by the prompt under "Requests for you"; both show until
  // there is a profile.
  const createProfile = (): void => void openPage(nav, 'ProfileEdit');

  return (
    <ScrollView refreshControl={refresh} {...scroll} testID="home-list">
      {/* A new requester's first step has the same button. */}
      {st.isRequester && !floating && !steps.includes('postRequest') && (
        <Button
          mode="contained"
          icon="pencil"
          onPress={postRequest}
          style={styles.postRow}
          contentStyle={styles.postRowContent}
          testID="home-post"
        >
          {l.homePostRequest}
        </Button>
      )}
      {st.isDeveloper && (
        <FindBar
          label={l.findRequestsBar}
          onPress={() => void openPage(nav, 'FindRequests')}
          testID="home-find-requests"
        />
      )}
      {st.isRequester && (
        <FindBar label={l.findDevsBar} onPress={() => void openPage(nav, 'FindDevs')} testID="home-find-devs" />
      )}
      {steps.map((step) => (
        <FirstStepCard key={step} step={step} onPress={step === 'postRequest' ? postRequest : createProfile} />
      ))}
      {st.isDeveloper && (
        <>
          <SectionTitle text={l.homeContactsHeading} />
          {home.receivedContacts.length === 0 && <EmptyNote text={l.homeNothingYet} />}
          {home.receivedContacts.map((c) => (
            <ContactCard key={c.id} st={st} ctx={ctx} c={c} answering={answering} reload={reload} />
          ))}
          <SectionTitle text={l.homeForYouHeading} />
          {home.profile === undefined ? (
            <View style={styles.prompt}>
              <Text variant="bodyMedium">{l.homeProfilePrompt}</Text>
              <Button
                mode="contained-tonal"
                onPress={createProfile}
                style={styles.promptButton}
                contentStyle={styles.startButtonContent}
                testID="home-create-profile"
              >
                {l.homeCreateProfile}
              </Button>
            </View>
          ) : (
            home.requestsForMe.length === 0 && <EmptyNote text={l.homeNothingYet} />
          )}
          {home.requestsForMe.map((q) => (
            <ReqTile key={q.id} req={q} sharedTags={home.profile?.tags} />
          ))}
          <SectionTitle text={l.homeMyProposalsHeading} />
          {home.myProposals.length === 0 && <EmptyNote text={l.homeNothingYet} />}
          {home.myProposals.map((p) => (
            <SentProposalRow key={p.id} p={p} />
          ))}
        </>
      )}
      {st.isRequester && (
        <>
          <SectionTitle text={l.homeProposalsHeading} />
          {home.receivedProposals.length === 0 && <EmptyNote text={l.homeNothingYet} />}
          {home.receivedProposals.map((p) => (
            <List.Item
              key={p.id}
              title={`${p.developerName} · ${p.requestTitle}`}
              titleNumberOfLines={1}
              description={p.body}
              descriptionNumberOfLines={2}
              left={(props) => <List.Icon {...props} icon="email-outline" />}
              onPress={() => void openPage(nav, 'RequestDetail', { requestId: p.request })}
              role="button"
              testID={`home-proposal-${p.id}`}
            />
          ))}
          <SectionTitle text={l.homeMyRequestsHeading} />
          {home.myRequests.length === 0 && <EmptyNote text={l.homeNothingYet} />}
          {home.myRequests.map((q) => (
            <ReqTile key={q.id} req={q} />
          ))}
        </>
      )}
      {/* The end of the list scrolls clear of the floating button. */}
      <View style={st.isRequester && floating ? styles.fabClearance : styles.end} />
    </ScrollView>
  );
}

/** A new user's first step: what it is for, and the button that does it. */
function FirstStepCard({ step, onPress }: { step: FirstStep; onPress: () => void }): React.JSX.Element {
  const l = useL10n();
  const theme = usePelmoTheme();
  // Anything but `postRequest` gets the developer's text, icon and label, so a third kind of
  // `FirstStep` would need its own case here.
  const requester = step === 'postRequest';
  return (
    <Card
      mode="contained"
      style={[styles.card, styles.start, { backgroundColor: theme.colors.secondaryContainer }]}
      testID={`home-start-${step}`}
    >
      <Card.Content style={styles.cardContent}>
        <Text variant="titleMedium" style={{ color: theme.colors.onSecondaryContainer }}>
          {l.homeStartTitle}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSecondaryContainer }}>
          {requester ? l.homeStartRequester : l.homeStartDeveloper}
        </Text>
        <Button
          mode="contained"
          icon={requester ? 'pencil' : 'badge-account-horizontal-outline'}
          onPress={onPress}
          style={styles.startButton}
          contentStyle={styles.startButtonContent}
          testID={`home-start-${step}-button`}
        >
          {requester ? l.homePostRequest : l.homeCreateProfile}
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * One ask with its sender, a menu to report or block them, and the two answers. The card keeps no
 * state of its own: it stays as it is until the list is rendered without it.
 */
function ContactCard({
  st,
  ctx,
  c,
  answering,
  reload,
}: {
  st: AppState;
  ctx: ScreenContext;
  c: Contact;
  /**
   * The list's one action, the same for every card. An action made in here would let two cards
   * send answers at the same time.
   */
  answering: Action;
  /**
   * Used after a block only; an answer brings its reload through `marketChanged`.
   */
  reload: () => Promise<void>;
}): React.JSX.Element {
  const { l } = ctx;
  const nav = useNavigation<RootNavigation>();
  const client = useQueryClient();
  // Sends the answer, tells the user, then has the data loaded again, in that order. For an accept
  // on `c1` that is `answerContact('c1', true)`, the notice, then the reload; a decline goes
  // through without the notice. While another answer runs, a tap does nothing.
  const answer = async (accept: boolean): Promise<void> => {
    // Read once before the waits, so the answer, the notice and the refresh all use the same
    // `api`.
    const api = st.api;
    // The reload runs inside the action (it never fails), so the answered card cannot be
    // answered again while it is still shown.
    await answering.run(async () => {
      // Has to succeed first: when it fails, the notice and the reload are skipped and the card
      // stays, so the user can try again.
      await api.answerContact(c.id, accept);
      // Checked after the wait, as the tab may be gone by then. That skips just the notice; the
      // change below is still reported.
      if (accept && ctx.mounted()) await acceptedNotice(ctx, l.homeAccepted, api, c.from, nav);
      // Awaited so that the action lasts as long as the reload. The developer in question is the
      // signed-in user, who was asked, not the sender.
      await marketChanged(client, { kind: 'contact', developer: api.me });
    });
  };
  // The menu acts on the sender's user id, not on the ask's. Blocking reloads directly, outside
  // the shared action, so it does not wait for an answer under way. An empty note gets no element
  // at all, so the card's row gap leaves no hole for it.
  return (
    <Card mode="outlined" style={styles.card} testID={`home-contact-${c.id}`}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.cardHead}>
          <Text variant="titleMedium" style={styles.sender} numberOfLines={1}>
            {l.homeSender(c.fromName)}
          </Text>
          <ReportBlockMenu
            st={st}
            targetType="user"
            targetId={c.from}
            userId={c.from}
            onBlocked={() => void reload()}
          />
        </View>
        {c.note !== '' && (
          <Text variant="bodyMedium" testID="home-contact-note">
            {c.note}
          </Text>
        )}
        <AnswerRow
          acceptLabel={l.homeAccept}
          declineLabel={l.homeDecline}
          onAnswer={(accept) => void answer(accept)}
          testID="home-contact"
        />
      </Card.Content>
    </Card>
  );
}

/** A proposal the developer sent: request title, body, status; it does nothing when tapped. */
function SentProposalRow({ p }: { p: Proposal }): React.JSX.Element {
  const theme = usePelmoTheme();
  // A plain `View` with no press handler, unlike the received proposals, which open their request.
  // Title and body are cut to one line each, and their column takes the free width, so the status
  // stays whole at the end.
  return (
    <View style={[styles.row, theme.listRow.style]} testID={`home-sent-${p.id}`}>
      <View style={styles.rowTexts}>
        <Text variant="bodyLarge" numberOfLines={1}>
          {p.requestTitle}
        </Text>
        <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
          {p.body}
        </Text>
      </View>
      <StatusPill status={p.status} />
    </View>
  );
}

/**
 * `fab` is positioned absolutely and takes no room in the layout, which is why the list has to end
 * in `fabClearance` when that button is shown. `card` serves both kinds of card; `start` changes
 * only the top margin for the first steps.
 */
const styles = StyleSheet.create({
  fab: { position: 'absolute', right: space.lg, bottom: space.lg },
  prompt: { paddingHorizontal: space.lg, paddingVertical: space.sm, rowGap: space.sm, alignItems: 'flex-start' },
  promptButton: { marginTop: space.xxs },
  card: { marginHorizontal: space.lg, marginVertical: space.xxs },
  start: { marginTop: space.md },
  startButton: { alignSelf: 'flex-start', marginTop: space.xxs },
  startButtonContent: { minHeight: size.touch },
  cardContent: { rowGap: space.xs },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  sender: { flex: 1, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', columnGap: space.md, minHeight: size.row },
  rowTexts: { flex: 1 },
  postRow: { marginHorizontal: space.lg, marginTop: space.md, marginBottom: space.xs },
  postRowContent: { minHeight: size.touch },
  // The extended button's 56, its 16 off the bottom, and a gap above it.
  fabClearance: { height: 56 + space.lg + space.xxl },
  end: { height: space.xxl },
});
