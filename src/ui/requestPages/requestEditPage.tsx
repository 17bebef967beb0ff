import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';
import { useQueryClient } from '@tanstack/react-query';
import type { Api, RequestInput } from '../../data/api';
import { requestBodyMax, requestFieldsMax, requestTitleMax, requestWhenMax } from '../../data/limits';
import type { Req } from '../../data/models';
import { useL10n } from '../../l10n/l10nContext';
import { useSt } from '../appStateContext';
import { focusFirst, TextField, useFieldRefs } from '../common/textField';
import { PickChips } from '../common/display';
import { dataKindKeys, dataKindName, fieldKeys, tagName } from '../common/labels';
import { Loader } from '../common/loader';
import { toast } from '../common/notices';
import { BottomBar, Screen, useScrollUnder } from '../common/screen';
import { CheckRow } from '../common/toggles';
import { useAction } from '../common/useAction';
import { useDiscardGuard } from '../common/useDiscardGuard';
import { marketChanged } from '../live/marketChanges';
import { usePageResult, type PageProps } from '../navigation';
import { size, space } from '../../pelmoCommon/theme';

/** What the form holds; the lists keep the order in which items were picked. */
export interface RequestForm {
  title: string;
  body: string;
  tags: readonly string[];
  kinds: readonly string[];
  when: string;
  public: boolean;
}

export type RequestProblem = 'required' | 'fields';

/** The form's starting values: empty and public for a new request, else the request's own. */
export function initialRequestForm(req?: Req): RequestForm {
  if (!req) return { title: '', body: '', tags: [], kinds: [], when: '', public: true };
  return {
    title: req.title,
    body: req.body,
    tags: [...req.tags],
    kinds: [...req.dataKinds],
    when: req.wantWhen,
    public: req.visibility !== 'private',
  };
}

/** Whether two forms hold the same values (so that leaving loses nothing). */
export function sameRequestForm(a: RequestForm, b: RequestForm): boolean {
  return (
    a.title === b.title &&
    a.body === b.body &&
    a.when === b.when &&
    a.public === b.public &&
    a.tags.join('\n') === b.tags.join('\n') &&
    a.kinds.join('\n') === b.kinds.join('\n')
  );
}

/** The form's required text fields, in the order they stand on it. */
export type RequestField = 'title' | 'body';
const requestFields: readonly RequestField[] = ['title', 'body'];

/** The required fields left empty (only spaces counts as empty), in the form's order. */
export function missingRequest(f: RequestForm): RequestField[] {
  return requestFields.filter((k) => f[k].trim() === '');
}

/** The first problem that keeps the form from being saved, or null. */
export function validateRequest(f: RequestForm): RequestProblem | null {
  if (missingRequest(f).length > 0) return 'required';
  if (f.tags.length === 0 || f.tags.length > requestFieldsMax) return 'fields';
  return null;
}

/** What is sent for the form: texts trimmed, lists in their order. */
export function requestInput(f: RequestForm, id?: string): RequestInput {
  return {
    id,
    title: f.title.trim(),
    body: f.body.trim(),
    tags: [...f.tags],
    dataKinds: [...f.kinds],
    wantWhen: f.when.trim(),
    public: f.public,
  };
}

/** The form for a new request, or for one of the user's own requests (loaded by its id). */
export function RequestEditPage({ route }: PageProps<'RequestEdit'>): React.JSX.Element {
  const st = useSt();
  const l = useL10n();
  const close = usePageResult(route);
  const id = route.params?.requestId;
  return (
    <Screen title={id ? l.requestEditTitle : l.requestNewTitle} back body="fixed">
      {id ? (
        <Loader
          fetch={() => st.api.request(id)}
          builder={(_ctx, req) => <RequestEditor st={st} req={req} onSaved={() => close(true)} />}
        />
      ) : (
        <RequestEditor st={st} onSaved={() => close(true)} />
      )}
    </Screen>
  );
}

/**
 * The editor's form and Save bar; `onSaved` runs after a successful save while it is shown. A
 * save marks Home and the request's page out of date.
 */
export function RequestEditor({
  st,
  req,
  onSaved,
}: {
  st: { readonly api: Pick<Api, 'saveRequest'> };
  req?: Req;
  onSaved: () => void;
}): React.JSX.Element {
  const l = useL10n();
  const action = useAction();
  const client = useQueryClient();
  const scroll = useScrollUnder();
  const [start] = useState<RequestForm>(() => initialRequestForm(req));
  const [f, setF] = useState<RequestForm>(start);
  const guard = useDiscardGuard(action.ctx, !sameRequestForm(f, start));
  const set = (patch: Partial<RequestForm>): void => setF((cur) => ({ ...cur, ...patch }));
  // Set by a "Required" notice: from then on each required field still empty is marked.
  const [marking, setMarking] = useState(false);
  const fields = useFieldRefs(requestFields);
  const missing = marking ? missingRequest(f) : [];

  const save = async (): Promise<void> => {
    const problem = validateRequest(f);
    if (problem) {
      toast(action.ctx, problem === 'required' ? l.requestRequired : l.requestPickFields);
      if (problem === 'required') {
        setMarking(true);
        focusFirst(fields, missingRequest(f));
      }
      return;
    }
    const api = st.api;
    const saved = await action.run(() => api.saveRequest(requestInput(f, req?.id)));
    // Home and the request's page load again behind the editor.
    if (saved) void marketChanged(client, { kind: 'request', request: req?.id });
    if (saved && action.ctx.mounted()) {
      guard.leaving();
      onSaved();
    }
  };

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" {...scroll}>
        <TextField
          ref={fields.title}
          next={fields.body}
          error={missing.includes('title')}
          label={l.requestTitleLabel}
          value={f.title}
          onChangeText={(title) => set({ title })}
          max={requestTitleMax}
          testID="request-title"
        />
        <TextField
          ref={fields.body}
          error={missing.includes('body')}
          label={l.requestBodyLabel}
          value={f.body}
          onChangeText={(body) => set({ body })}
          max={requestBodyMax}
          multiline
          numberOfLines={4}
          inputStyle={styles.body}
          testID="request-body"
        />
        <HelperText type="info" numberOfLines={3} style={styles.guide}>
          {l.requestBodyGuide}
        </HelperText>
        <Heading text={l.requestFieldsHeading} />
        <PickChips
          options={fieldKeys}
          selected={new Set(f.tags)}
          label={(k) => tagName(l, k)}
          max={requestFieldsMax}
          onChanged={(next) => set({ tags: [...next] })}
        />
        <Heading text={l.requestDataHeading} />
        <PickChips
          options={dataKindKeys}
          selected={new Set(f.kinds)}
          label={(k) => dataKindName(l, k)}
          onChanged={(next) => set({ kinds: [...next] })}
        />
        <TextField
          label={l.requestWhenLabel}
          placeholder={l.requestWhenHint}
          value={f.when}
          onChangeText={(when) => set({ when })}
          max={requestWhenMax}
          style={styles.when}
          testID="request-when"
        />
        <View accessibilityRole="radiogroup">
          <CheckRow
            kind="radio"
            label={l.requestPublic}
            on={f.public}
            onPress={() => set({ public: true })}
            testID="request-public"
          />
          <CheckRow
            kind="radio"
            label={l.requestPrivate}
            on={!f.public}
            onPress={() => set({ public: false })}
            testID="request-private"
          />
        </View>
      </ScrollView>
      <BottomBar>
        <Button
          mode="contained"
          disabled={action.busy}
          onPress={() => void save()}
          contentStyle={styles.saveContent}
          testID="request-save"
        >
          {l.requestSave}
        </Button>
      </BottomBar>
    </View>
  );
}

/** A heading over one of the form's chip rows, in line with the fields. */
function Heading({ text }: { text: string }): React.JSX.Element {
  return (
    <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  heading: { marginTop: space.lg, marginBottom: space.sm },
  content: { padding: space.lg },
  body: { minHeight: 96, maxHeight: 240 },
  guide: { marginTop: -space.xxs, marginBottom: space.sm },
  when: { marginTop: space.lg },
  saveContent: { height: size.touch },
});
