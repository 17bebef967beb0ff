/*
 * Loads one developer profile, copies its editable part into a local form and writes both back to
 * the server. The two are held apart on purpose: the form's values wait for the save button, while
 * services are added, changed and deleted on the server at once and then replace the list inside
 * the profile. The body is mounted with the result of the load, so its state can start from it.
 * After a write, `saved` tells the cached pages that the profile has changed.
 */
import React, { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useQueryClient } from '@tanstack/react-query';
import { introMax } from '../../data/limits';
import type { DevProfile, Service } from '../../data/models';
import { useSt } from '../appStateContext';
import { useL10n } from '../../l10n/l10nContext';
import { TextField, type TextFieldHandle } from '../common/textField';
import { EmptyNote, PickChips, SectionTitle } from '../common/display';
import { fieldKeys, langName, languageKeys, tagName } from '../common/labels';
import { Loader } from '../common/loader';
import { run, toast } from '../common/notices';
import { Screen } from '../common/screen';
import { SwitchRow } from '../common/toggles';
import { iconTouch } from '../common/touchTarget';
import { sheetUntilDone } from '../common/sheetUntilDone';
import { useAction } from '../common/useAction';
import { useDiscardGuard } from '../common/useDiscardGuard';
import { marketChanged } from '../live/marketChanges';
import type { PageProps } from '../navigation';
import { size, space, usePelmoTheme } from '../../pelmoCommon/theme';
import {
  addServiceTo,
  deleteServiceOf,
  formOf,
  loadProfileEdit,
  sameProfileForm,
  saveProfileForm,
  serviceInputOf,
  updateServiceOf,
  validateProfile,
  withServices,
  type ProfileEditSt,
  type ProfileForm,
  type ServiceInput,
} from './profileEditLoad';
import { ServiceSheet } from './serviceSheet';

/** The developer's own profile: taking work, introduction, fields, languages, link and services. */
export function ProfileEditPage(_props: PageProps<'ProfileEdit'>): React.JSX.Element {
  const st = useSt();
  // The arrow reads `st.api` when the load runs, so a retry uses the api held at that moment.
  return <ProfileEditor st={st} load={() => loadProfileEdit(st.api)} />;
}

/**
 * The editor over a load of the user's profile (none yet gives the empty form; a failed read shows
 * the loader's failure with Retry).
 * Until it has loaded only a progress indicator shows.
 */
export function ProfileEditor({
  st,
  load,
}: {
  st: ProfileEditSt;
  /**
   * An error has to reject: resolving to undefined would open an empty form over a profile that
   * exists.
   */
  load: () => Promise<DevProfile | undefined>;
}): React.JSX.Element {
  // The title is needed here as well as in the body, because each draws a Screen of its own. The
  // one in `frame` has no save button, so nothing can be saved from it.
  const l = useL10n();
  return (
    <Loader
      fetch={load}
      builder={(_ctx, loaded) => <ProfileEditBody st={st} loaded={loaded} />}
      frame={(view) => (
        <Screen title={l.profileTitle} back body="fixed">
          {view}
        </Screen>
      )}
    />
  );
}

/**
 * `loaded` only seeds the state. React ignores later initial values, so passing another `loaded`
 * to a mounted body changes neither the profile nor the form.
 */
function ProfileEditBody({ st, loaded }: { st: ProfileEditSt; loaded: DevProfile | undefined }): React.JSX.Element {
  // Saving the form goes through this action, whose `busy` disables the button. The service writes
  // share only its `ctx` and use plain `run`.
  const action = useAction();
  const { ctx } = action;
  const l = ctx.l;
  const theme = usePelmoTheme();
  const client = useQueryClient();
  // Home and the developer's page show what is saved here: they load again behind the editor.
  const saved = (p: DevProfile): void => void marketChanged(client, { kind: 'profile', user: p.user });
  // The profile as the server last gave it, services included, and undefined while the user has
  // none. Typing never changes it; a finished save or service write does.
  const [profile, setProfile] = useState<DevProfile | undefined>(loaded);
  const [form, setForm] = useState<ProfileForm>(() => formOf(loaded));
  // The form as last loaded or saved: leaving with anything else asks first.
  const [savedForm, setSavedForm] = useState<ProfileForm>(form);
  // `savedForm` starts as the same object as `form`, so nothing is unsaved at first. Each edit
  // makes a new object, which is why the two are compared with `sameProfileForm` and not by
  // identity. Service changes don't touch the form and so never cause the question.
  useDiscardGuard(ctx, !sameProfileForm(form, savedForm));
  // The profile as it is now, for actions that finish after a sheet was open for a while.
  const current = useRef(profile);
  // Without a dependency list this runs after every committed render, before the screen is
  // painted, so a handler that runs later finds the profile last rendered.
  useLayoutEffect(() => {
    current.current = profile;
  });
  // Merges into the newest form, not the one of this render: a change of `tags` and one of `langs`
  // made before the next render are both kept.
  const edit = (change: Partial<ProfileForm>) => setForm((f) => ({ ...f, ...change }));
  const introField = useRef<TextFieldHandle>(null);
  // Set by a "Required" notice: from then on an empty introduction is marked.
  const [marking, setMarking] = useState(false);
  // Spaces alone count as empty: "   " trims to "". It is worked out on each render, so the mark
  // goes as soon as a letter is typed, although `marking` stays true.
  const introMissing = form.intro.trim() === '';

  // Sends the form and takes the stored profile from a callback, not from the promise, because a
  // later step of the same save can still fail after the profile was written.
  const save = async (): Promise<void> => {
    if (validateProfile(form)) {
      toast(ctx, l.profileRequired);
      setMarking(true);
      // The notice may be about the fields chips instead; the introduction is the one text it can be about.
      if (introMissing) introField.current?.focus();
      return;
    }
    const api = st.api;
    // The user may go on typing while the save runs. With "A" sent and "AB" in the field by then,
    // `savedForm` gets "A", so leaving still asks about the "B".
    const sent = form;
    const typedLink = form.portfolio;
    let stored: DevProfile | undefined;
    await action.run(
      () =>
        saveProfileForm(api, current.current?.id, form, (p) => {
          // Set before the mounted check, so that the other pages are told of the save even when
          // this one has been left.
          stored = p;
          if (!ctx.mounted()) return;
          // After a first save this brings up the button for adding services and, through
          // `current`, gives the next save an id.
          setProfile(p);
          setSavedForm({ ...sent, portfolio: p.portfolioUrl });
          // Show the link as it was saved ("https://" added), unless it was changed meanwhile.
          setForm((f) => (f.portfolio === typedLink ? { ...f, portfolio: p.portfolioUrl } : f));
        }),
      { ok: l.profileSave },
    );
    // Also when the profile was stored and reading its services back failed.
    if (stored) saved(stored);
  };

  // Puts the list into the newest profile, so that a save which finished in the meantime is not
  // undone. With no profile the state stays undefined.
  const setServices = (services: Service[]): void => {
    if (ctx.mounted()) setProfile((p) => (p ? withServices(p, services) : p));
  };

  /**
   * The service sheet for a new service or for `s`, open again with what was typed after a
   * refusal or a failed save. A name is needed.
   */
  const serviceSheet = (s: Service | undefined): Promise<void> =>
    sheetUntilDone<ServiceInput>(
      ctx,
      (draft, done) => (
        <ServiceSheet
          title={s ? l.profileEditService : l.profileAddService}
          initial={draft ?? (s && serviceInputOf(s))}
          onConfirm={done}
        />
      ),
      async (input) => {
        // Read when the sheet is confirmed, not when it was opened.
        const p = current.current;
        // True ends the sheet: with no profile there is nothing to attach a service to, and
        // opening it again would not change that.
        if (!p) return true;
        if (input.name.trim() === '') {
          toast(ctx, l.profileRequired);
          return false;
        }
        const api = st.api;
        return run(ctx, async () => {
          // Both calls resolve to the whole list, not just the service concerned, so it replaces
          // the old one outright.
          setServices(await (s ? updateServiceOf(api, p.id, s.id, input) : addServiceTo(api, p, input)));
          // Only `p.user` is read from it, so it does no harm that `p` still carries the old
          // services.
          saved(p);
        });
      },
    );

  const addService = (): Promise<void> => serviceSheet(undefined);

  // The row stays until the server's new list arrives. If the delete fails, `setServices` is not
  // reached and the list is unchanged.
  const deleteService = async (s: Service): Promise<void> => {
    const p = current.current;
    if (!p) return;
    const api = st.api;
    await run(ctx, async () => {
      setServices(await deleteServiceOf(api, p.id, s.id));
      saved(p);
    });
  };

  return (
    <Screen
      title={l.profileTitle}
      back
      column
      testID="profile-edit"
      contentStyle={styles.content}
      bottomBar={
        <Button
          mode="contained"
          disabled={action.busy}
          onPress={() => void save()}
          contentStyle={styles.buttonContent}
          testID="profile-save"
        >
          {l.profileSave}
        </Button>
      }
    >
      <SwitchRow
        label={form.accepting ? l.profileAccepting : l.profileNotAccepting}
        on={form.accepting}
        onPress={() => edit({ accepting: !form.accepting })}
        style={styles.switchRow}
        testID="profile-accepting"
      />
      <TextField
        ref={introField}
        error={marking && introMissing}
        label={l.profileAbout}
        value={form.intro}
        onChangeText={(intro) => edit({ intro })}
        max={introMax}
        multiline
        numberOfLines={3}
        style={styles.field}
        inputStyle={styles.intro}
        testID="profile-intro"
      />
      <SectionTitle text={l.profileFieldsHeading} />
      <View style={styles.chips}>
        <PickChips
          options={fieldKeys}
          selected={form.tags}
          label={(k) => tagName(l, k)}
          onChanged={(tags) => edit({ tags })}
        />
      </View>
      <SectionTitle text={l.profileLanguages} />
      <View style={styles.chips}>
        <PickChips
          options={languageKeys}
          selected={form.langs}
          label={(k) => langName(l, k)}
          onChanged={(langs) => edit({ langs })}
        />
      </View>
      <TextField
        label={l.profilePortfolio}
        value={form.portfolio}
        onChangeText={(portfolio) => edit({ portfolio })}
        keyboardType="url"
        inputMode="url"
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.field, styles.portfolio]}
        testID="profile-portfolio"
      />
      <SectionTitle
        text={l.profileWhatICanDo}
        trailing={
          profile && (
            <Tooltip title={l.profileAddService}>
              <IconButton
                icon="plus"
                style={iconTouch}
                accessibilityLabel={l.profileAddService}
                onPress={() => void addService()}
                testID="service-add"
              />
            </Tooltip>
          )
        }
      />
      {!profile && <EmptyNote text={l.profileCreateNote} />}
      {profile?.services.map((s) => (
        <View key={s.id} style={styles.serviceRow} testID="service-row">
          <TouchableRipple
            onPress={() => void serviceSheet(s)}
            accessibilityRole="button"
            accessibilityHint={l.profileEditService}
            style={styles.serviceTexts}
            testID={`service-edit-${s.id}`}
          >
            <View>
              <Text variant="bodyLarge">{s.title}</Text>
              {s.desc !== '' && (
                <Text
                  variant="bodyMedium"
                  numberOfLines={2}
                  ellipsizeMode="tail"
                  style={{ color: theme.colors.onSurfaceVariant }}
                >
                  {s.desc}
                </Text>
              )}
              {s.estPeriod !== '' && (
                <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                  {`${l.profileServiceTime}: ${s.estPeriod}`}
                </Text>
              )}
            </View>
          </TouchableRipple>
          <Tooltip title={l.profileDeleteService}>
            <IconButton
              icon="delete-outline"
              style={iconTouch}
              accessibilityLabel={l.profileDeleteService}
              onPress={() => void deleteService(s)}
              testID={`service-delete-${s.id}`}
            />
          </Tooltip>
        </View>
      ))}
    </Screen>
  );
}

/**
 * `serviceTexts` takes the width left by the delete button and the full height of the row, so a
 * tap anywhere beside that button opens the service.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: space.lg },
  switchRow: { paddingHorizontal: space.lg, paddingVertical: space.xxs, minHeight: size.row, justifyContent: 'center' },
  field: { marginHorizontal: space.lg, marginTop: space.sm },
  intro: { minHeight: 88, maxHeight: 208 },
  portfolio: { marginTop: space.lg },
  chips: { paddingHorizontal: space.lg },
  serviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: space.xxs,
    minHeight: size.row,
  },
  serviceTexts: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingLeft: space.lg,
    paddingVertical: space.sm,
  },
  buttonContent: { height: size.touch },
});
