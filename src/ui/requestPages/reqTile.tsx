import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { Req } from '../../data/models';
import { useL10n } from '../../l10n/l10nContext';
import { usePelmoTheme } from '../../pelmoCommon/theme';
import { StatusPill, TagChips } from '../common/display';
import { openPage, type RootNavigation } from '../navigation';

export interface ReqTileProps {
  req: Req;
  /** Runs when the user comes back from the request's page. */
  onReturn: () => void;
  /** The viewer's own fields: the tile marks the request's fields among them. */
  sharedTags?: readonly string[];
}

/** A request in a list: title, lock, status, the start of the body and the fields; opens its page. */
export function ReqTile({ req, onReturn, sharedTags }: ReqTileProps): React.JSX.Element {
  const l = useL10n();
  const theme = usePelmoTheme();
  const nav = useNavigation<RootNavigation>();
  const open = async (): Promise<void> => {
    await openPage(nav, 'RequestDetail', { requestId: req.id });
    onReturn();
  };
  return (
    <Card mode="outlined" style={styles.card}>
      <TouchableRipple onPress={() => void open()} role="button" borderless style={styles.ripple} testID={`req-tile-${req.id}`}>
        <View style={styles.content}>
          <View style={styles.head}>
            <Text variant="titleMedium" numberOfLines={1} style={styles.title}>
              {req.title}
            </Text>
            {req.visibility === 'private' && (
              <View accessible role="img" accessibilityLabel={l.homePrivateMark} testID="req-tile-private">
                <Icon source="lock-outline" size={16} color={theme.colors.onSurfaceVariant} />
              </View>
            )}
            <StatusPill status={req.status} />
          </View>
          <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail">
            {req.body}
          </Text>
          <TagChips tags={req.tags} shared={sharedTags} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 4 },
  ripple: { borderRadius: 12 },
  content: { rowGap: 6, padding: 16 },
  head: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
  title: { flexShrink: 1, fontWeight: 'bold' },
});
