import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { Req } from '../../data/models';
import { StatusPill, TagChips } from '../common/display';
import { TileCard } from '../common/tileCard';
import { useLargeText } from '../common/windowClass';
import { openPage, type RootNavigation } from '../navigation';
import { PrivateMark } from './privateMark';
import { space } from '../../pelmoCommon/theme';

export interface ReqTileProps {
  req: Req;
  /** The viewer's own fields: the tile marks the request's fields among them. */
  sharedTags?: readonly string[];
}

/**
 * A request in a list: title, lock, status, the start of the body and the fields; opens its page
 * (what is done there updates the lists it changes by itself).
 */
export const ReqTile = memo(function ReqTile({ req, sharedTags }: ReqTileProps): React.JSX.Element {
  const nav = useNavigation<RootNavigation>();
  // Large text leaves the title too little room beside the marks: they go under it instead.
  const large = useLargeText();
  const open = (): void => void openPage(nav, 'RequestDetail', { requestId: req.id });
  return (
    <TileCard onPress={open} testID={`req-tile-${req.id}`} contentStyle={styles.content}>
      <View style={[styles.head, large && styles.headWrapped]} testID="request-tile-head">
        <Text variant="titleMedium" numberOfLines={large ? 3 : 1} style={styles.title}>
          {req.title}
        </Text>
        {req.visibility === 'private' && <PrivateMark testID="req-tile-private" />}
        <StatusPill status={req.status} />
      </View>
      <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail">
        {req.body}
      </Text>
      <TagChips tags={req.tags} shared={sharedTags} />
    </TileCard>
  );
});

const styles = StyleSheet.create({
  content: { rowGap: space.xs, padding: space.lg },
  head: { flexDirection: 'row', alignItems: 'center', columnGap: space.sm },
  headWrapped: { flexWrap: 'wrap', rowGap: space.xs },
  title: { flexShrink: 1, fontWeight: 'bold' },
});
