/*
 * Shows one market request and lets its owner manage it or another user propose on it. The route's
 * id becomes a cached query whose Detail flows down through the content, the detail view, the
 * scrolling body and the proposal cards. Who is looking and the request's status decide which
 * menu, bottom button and lists appear. Nothing here edits the loaded Detail in place: a write
 * goes to the api first, and after it succeeds marketChanged is told which request changed.
 * Answers to proposals share one action across the cards, so they take turns.
 */
import React, { useDeferredValue } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { AppState } from '../../appState';
import type { Api } from '../../data/api';
import type { Detail, Proposal } from '../../data/models';
import { useL10n } from '../../l10n/l10nContext';
import { size, space, usePelmoTheme } from '../../pelmoCommon/theme';
import { useSt } from '../appStateContext';
import { AnswerRow } from '../common/answerRow';
import { EmptyNote, SectionTitle, StatusPill, TagChips } from '../common/display';
import { dataKindName } from '../common/labels';
import { acceptedNotice } from '../common/acceptedNotice';
import type { LoaderRefresh } from '../common/loaderRefresh';
import { confirm, run, toast, type ScreenContext } from '../common/notices';
import { OverflowMenu } from '../common/overflowMenu';
import { queryKeys } from '../common/queryKeys';
import { QueryView } from '../common/queryView';
import { ReportBlockMenu } from '../common/reportSheet';
import { Screen, useScrollUnder } from '../common/screen';
import { sheetUntilDone } from '../common/sheetUntilDone';
import { buttonTouch } from '../common/touchTarget';
import { useAction, type Action } from '../common/useAction';
import { marketChanged } from '../live/marketChanges';
import { useFollowRequest } from '../live/useMarketBridge';
import { openPage, type PageProps, type RootNavigation } from '../navigation';
import { DevTile } from '../profilePages/devTile';
import { loadDetail } from './detailLoad';
import { PrivateMark } from './privateMark';
import { ProposeSheet, type ProposalInput } from './proposeSheet';

/**
 * LoaderRefresh is imported as a type only, so this names the element's props without loading the
 * component here. The element itself is made by QueryView and handed down to the scroll view.
 */
type RefreshElement = React.ReactElement<React.ComponentProps<typeof LoaderRefresh>>;

/**
 * One request: its owner answers proposals and sees matching developers; others propose once.
 * Its own live events (status, proposals) load it again while it is shown.
 */
export function RequestDetailPage({ route }: PageProps<'RequestDetail'>): React.JSX.Element {
  const st = useSt();
  const l = useL10n();
  const id = route.params.requestId;
  const api = st.api;
  useFollowRequest(api, id);
  // The closure is built on each render, so a load started later uses the api and locale name of
  // the latest render.
  return <RequestDetailContent st={st} requestId={id} fetch={() => loadDetail(api, id, l.localeName)} />;
}

/**
 * The page of request `requestId` over `fetch`, its load: the progress and failure views in a bare
 * frame, then the request. Opened again, it shows what it showed last at once and loads again
 * behind it (the request's owner may have edited it meanwhile, which no event tells).
 */
export function RequestDetailContent({
  st,
  requestId,
  fetch,
}: {
  st: AppState;
  requestId: string;
  /**
   * Must load the same request as requestId, because its result is stored under that id's query
   * key.
   */
  fetch: () => Promise<Detail>;
}): React.JSX.Element {
  // Called before the early return below, both because hooks must run in the same order on every
  // render and so that loading begins with the first bare frame instead of after it.
  const query = useQuery({ queryKey: queryKeys.request(requestId), queryFn: fetch, refetchOnMount: 'always' });
  // The tap that opens the page paints its bare frame; the request, even one held already, is
  // drawn right after that paint.
  const drawn = useDeferredValue(true, false);
  // The title is empty because the request's own title is known only once a Detail has arrived;
  // DetailView then draws its own Screen in place of this one.
  const frame = (view: React.ReactNode): React.JSX.Element => (
    <Screen title="" back body="fixed">
      {view}
    </Screen>
  );
  // The first render gets false from useDeferredValue and stops here; React then renders again
  // with true and goes on to the QueryView.
  if (!drawn) return frame(null);
  return (
    <QueryView
      query={query}
      frame={frame}
      builder={(ctx, d, reload, refresh) => <DetailView st={st} ctx={ctx} d={d} reload={reload} refresh={refresh} />}
    />
  );
}

interface ViewProps {
  st: AppState;
  ctx: ScreenContext;
  d: Detail;
  /**
   * Loads the request again without going through marketChanged. Here it serves blocking a
   * proposal's developer, which may alter what the page should show.
   */
  reload: () => Promise<void>;
  /**
   * Goes unchanged into the ScrollView's refreshControl, so pulling down is handled by the element
   * QueryView supplied.
   */
  refresh: RefreshElement;
}

/**
 * Holds the page's actions and chooses the controls around the body. Each write goes through run,
 * whose result tells success from failure, so changes are announced only for writes that went
 * through.
 */
function DetailView({ st, ctx, d, reload, refresh }: ViewProps): React.JSX.Element {
  const { l } = ctx;
  const nav = useNavigation<RootNavigation>();
  const client = useQueryClient();
  const api = st.api;
  const q = d.q;
  const owner = q.owner === api.me;
  // Any status other than open counts as not open: the owner is then offered reopening, and others
  // get no propose button.
  const open = q.status === 'open';
  // What this page changes shows here and on Home.
  const changed = (): Promise<void> => marketChanged(client, { kind: 'request', request: q.id });

  const closePage = (): void => {
    // The page may be gone by the time an awaited call ends, and it may be the first in the stack
    // with nothing to return to. Either case makes this do nothing.
    if (ctx.mounted() && nav.canGoBack()) nav.goBack();
  };

  const edit = (): void => void openPage(nav, 'RequestEdit', { requestId: q.id });

  const closeRequest = async (): Promise<void> => {
    // The announcement is awaited only after success; a failed call leaves the page as it was,
    // with the same menu entry still there to try again.
    if (await run(ctx, () => api.closeRequest(q.id))) await changed();
  };

  const reopenRequest = async (): Promise<void> => {
    if (await run(ctx, () => api.reopenRequest(q.id))) await changed();
  };

  const deleteRequest = async (): Promise<void> => {
    // Stops when the owner declines, and also when the page was left while the question was open,
    // so no delete is sent from a page that is no longer shown.
    if (!(await confirm(ctx, l.requestDeleteConfirm, l.requestDelete)) || !ctx.mounted()) return;
    // On success the page goes back first and the announcement follows without being awaited, so
    // leaving does not wait for lists to load. A failed delete stays on the page.
    if (await run(ctx, () => api.deleteRequest(q.id))) {
      closePage();
      void marketChanged(client, { kind: 'requestDeleted', request: q.id });
    }
  };

  // An empty text or a failed send opens the sheet again with what was typed.
  const propose = (): Promise<void> =>
    sheetUntilDone<ProposalInput>(
      ctx,
      (draft, confirm) => <ProposeSheet initial={draft} onConfirm={confirm} />,
      async (input) => {
        // Trimming comes before the empty check, so a body of three spaces becomes an empty text,
        // shows the notice and returns false without calling the api. The estimated period may
        // stay empty; the proposal card then leaves out its line.
        const body = input.body.trim();
        if (body === '') {
          toast(ctx, l.requestRequired);
          return false;
        }
        const sent = await run(ctx, () => api.propose(q.id, body, input.estPeriod.trim()), { ok: l.proposeSent });
        // Awaited before returning, so the sheet's flow ends only after the change has been
        // announced. A failed send skips this and returns the falsy result, which brings the sheet
        // back.
        if (sent) await marketChanged(client, { kind: 'proposal', request: q.id });
        return sent;
      },
    );

  // The owner gets edit, delete and either close or reopen, never both. Anyone else gets report
  // and block instead, and blocking the request's owner leaves the page.
  const actions = owner ? (
    <OverflowMenu
      testID="request-menu"
      items={[
        { title: l.requestMenuEdit, onPress: edit, testID: 'request-edit' },
        open
          ? { title: l.requestMenuClose, onPress: () => void closeRequest(), testID: 'request-close' }
          : { title: l.requestMenuReopen, onPress: () => void reopenRequest(), testID: 'request-reopen' },
        { title: l.requestMenuDelete, onPress: () => void deleteRequest(), testID: 'request-delete' },
      ]}
    />
  ) : (
    <ReportBlockMenu st={st} targetType="request" targetId={q.id} userId={q.owner} onBlocked={closePage} />
  );

  // Needs a viewer who is not the owner, an open status and public visibility; if one is missing
  // there is no bar at all. With all three met and d.proposed true, the button stays visible but
  // disabled with the already-proposed label, which keeps a second proposal from being started.
  const bottomBar =
    !owner && open && q.visibility === 'public' ? (
      <Button
        mode="contained"
        icon="send"
        disabled={d.proposed}
        onPress={() => void propose()}
        contentStyle={styles.barButton}
        testID="request-propose"
      >
        {d.proposed ? l.requestAlreadyProposed : l.requestPropose}
      </Button>
    ) : undefined;

  return (
    <Screen title={q.title} back actions={actions} bottomBar={bottomBar} body="fixed">
      <DetailBody st={st} ctx={ctx} d={d} owner={owner} reload={reload} refresh={refresh} />
    </Screen>
  );
}

/**
 * Everyone sees the request's text, tags and any filled-in data kinds and timing. Proposals are
 * listed for the owner whatever the status, while matching developers appear only while the
 * request is open, so closing it hides them but keeps the proposals.
 */
function DetailBody({ st, ctx, d, owner, reload, refresh }: ViewProps & { owner: boolean }): React.JSX.Element {
  const { l } = ctx;
  const theme = usePelmoTheme();
  const scroll = useScrollUnder();
  // One answer to a proposal at a time, until the page shows it answered.
  const answering = useAction();
  const q = d.q;
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <ScrollView refreshControl={refresh} {...scroll} contentContainerStyle={styles.content} testID="request-detail">
      <View style={styles.block}>
        <Text selectable variant="titleLarge" role="heading" testID="request-heading">
          {q.title}
        </Text>
        <View style={styles.statusLine}>
          <StatusPill status={q.status} />
          {q.visibility === 'private' && <PrivateMark testID="request-private-mark" />}
          {!owner && (
            <Text variant="bodyMedium" style={muted} testID="request-owner">
              {l.requestOwner(q.ownerName)}
            </Text>
          )}
        </View>
        <Text selectable variant="bodyLarge" testID="request-body">
          {q.body}
        </Text>
        <TagChips tags={q.tags} />
        {q.dataKinds.length > 0 && (
          <Text variant="bodyMedium" testID="request-kinds">
            {`${l.requestDataHeading}: ${q.dataKinds.map((k) => dataKindName(l, k)).join(', ')}`}
          </Text>
        )}
        {q.wantWhen !== '' && (
          <Text variant="bodyMedium" testID="request-when">
            {`${l.requestWhenLabel}: ${q.wantWhen}`}
          </Text>
        )}
      </View>
      {owner && (
        <>
          <SectionTitle text={l.requestProposals} />
          {d.proposals.length === 0 && <EmptyNote text={l.requestNothingYet} />}
          {d.proposals.map((p) => (
            <ProposalCard key={p.id} st={st} ctx={ctx} p={p} answering={answering} reload={reload} />
          ))}
          {q.status === 'open' && (
            <>
              <SectionTitle text={l.requestDevsForYou} />
              {d.devs.length === 0 && <EmptyNote text={l.requestNothingYet} />}
              {d.devs.map((dev) => (
                <DevTile key={dev.id} profile={dev} requestId={q.id} sharedTags={q.tags} />
              ))}
            </>
          )}
        </>
      )}
      <View style={styles.end} />
    </ScrollView>
  );
}

function ProposalCard({
  st,
  ctx,
  p,
  answering,
  reload,
}: {
  /**
   * Asks for just the four api methods that the card and its helpers work with, so any object
   * offering these will do in place of the full AppState.
   */
  st: { readonly api: Pick<Api, 'answerProposal' | 'roomWith' | 'report' | 'block'> };
  ctx: ScreenContext;
  p: Proposal;
  answering: Action;
  reload: () => Promise<void>;
}): React.JSX.Element {
  const { l } = ctx;
  const nav = useNavigation<RootNavigation>();
  const client = useQueryClient();
  // Sends the answer, shows the accepted notice if it was a yes, then announces the change, all
  // within the shared action. The buttons appear only while the status is sent, so they go once
  // the reloaded proposal carries another status.
  const answer = async (accept: boolean): Promise<void> => {
    // The reload runs inside the action (it never fails), so the answered proposal cannot be
    // answered again while it is still shown as waiting.
    await answering.run(async () => {
      // If this rejects, neither the notice nor the announcement runs. Once it succeeds, leaving
      // the page skips only the notice; the change is still announced, since the answer has
      // already been given.
      await st.api.answerProposal(p.id, accept);
      if (accept && ctx.mounted()) await acceptedNotice(ctx, l.requestAccepted, st.api, p.developer, nav);
      await marketChanged(client, { kind: 'proposal', request: p.request });
    });
  };
  return (
    <Card mode="outlined" style={styles.card} testID={`proposal-${p.id}`}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.cardHead}>
          <Button
            mode="text"
            compact
            labelStyle={styles.name}
            style={styles.nameButton}
            contentStyle={buttonTouch}
            onPress={() => void openPage(nav, 'DevProfile', { userId: p.developer })}
            testID="proposal-developer"
          >
            {p.developerName}
          </Button>
          <StatusPill status={p.status} />
          <View style={styles.grow} />
          <ReportBlockMenu
            st={st}
            targetType="proposal"
            targetId={p.id}
            userId={p.developer}
            onBlocked={() => void reload()}
          />
        </View>
        <Text variant="bodyMedium">{p.body}</Text>
        {p.estPeriod !== '' && <Text variant="bodyMedium">{`${l.requestEstimated}: ${p.estPeriod}`}</Text>}
        {p.status === 'sent' && (
          <AnswerRow
            acceptLabel={l.requestAccept}
            declineLabel={l.requestDecline}
            onAnswer={(accept) => void answer(accept)}
            testID="proposal"
          />
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * In a proposal card, grow takes up the free width and so pushes the report menu to the far edge,
 * while the negative margin shifts the developer's name button left. The end block leaves 96 units
 * of blank space below the last item.
 */
const styles = StyleSheet.create({
  content: { paddingTop: space.sm },
  block: { paddingHorizontal: space.lg, rowGap: space.md, paddingBottom: space.sm },
  statusLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: space.sm, rowGap: space.xxs },
  card: { marginHorizontal: space.lg, marginVertical: space.xxs },
  cardContent: { rowGap: space.xs },
  cardHead: { flexDirection: 'row', alignItems: 'center', columnGap: space.sm, flexWrap: 'wrap' },
  nameButton: { marginLeft: -space.md },
  name: { fontWeight: 'bold' },
  grow: { flex: 1 },
  end: { height: 96 },
  barButton: { height: size.touch },
});
