import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { Blocked } from '../../data/models';
import { useL10n } from '../../l10n/l10nContext';
import { space, usePelmoTheme } from '../../pelmoCommon/theme';
import { useSt } from '../appStateContext';
import { EmptyNote } from '../common/display';
import { Loader } from '../common/loader';
import { Screen, useScrollUnder } from '../common/screen';
import { buttonTouch } from '../common/touchTarget';
import { useAction } from '../common/useAction';
import type { PageProps } from '../navigation';
import { loadBlocks } from './blocksLoad';

/**
 * The people the user has blocked, each with "Unblock". Opening the page loads the list afresh;
 * an unblock reloads it, a failed one shows its notice and leaves the list as it was.
 */
export function BlocksPage(_props: PageProps<'Blocks'>): React.JSX.Element {
  const st = useSt();
  const l = useL10n();
  const theme = usePelmoTheme();
  const scroll = useScrollUnder();
  const action = useAction();

  // The reload runs inside the action, so that no row can be unblocked a second time while the
  // list still shows it.
  const unblock = (b: Blocked, reload: () => Promise<void>): Promise<boolean> =>
    action.run(async () => {
      await st.api.unblock(b.id);
      await reload();
    });

  return (
    <Screen title={l.blocksTitle} back body="fixed">
      <Loader
        fetch={() => loadBlocks(st.api)}
        builder={(_ctx, blocks, reload, refreshControl) => (
          <FlatList
            data={blocks}
            keyExtractor={(b) => b.id}
            refreshControl={refreshControl}
            {...scroll}
            ListEmptyComponent={<EmptyNote text={l.blocksEmpty} />}
            renderItem={({ item }) => (
              <View style={[theme.listRow.style, styles.row]} testID={`block-${item.id}`}>
                <Text variant="bodyLarge" style={styles.name} testID="blocked-name">
                  {item.blockedName}
                </Text>
                <Button
                  mode="text"
                  contentStyle={buttonTouch}
                  disabled={action.busy}
                  onPress={() => void unblock(item, reload)}
                  testID={`unblock-${item.id}`}
                >
                  {l.blocksUnblock}
                </Button>
              </View>
            )}
            testID="blocks-list"
          />
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  // Not a pressable row: only its button is a control.
  row: { flexDirection: 'row', alignItems: 'center', columnGap: space.sm, marginVertical: space.sm },
  name: { flex: 1 },
});
