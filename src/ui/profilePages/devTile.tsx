import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { DevProfile } from '../../data/models';
import { TagChips } from '../common/display';
import { avatarLetter } from '../common/firstGrapheme';
import { TileCard } from '../common/tileCard';
import { openPage, type RootNavigation } from '../navigation';
import { space } from '../../pelmoCommon/theme';

export interface DevTileProps {
  profile: DevProfile;
  /** The request in whose list the tile stands; a contact ask from the profile page carries it. */
  requestId?: string;
  /** The fields of that request: the tile marks the ones the developer has too. */
  sharedTags?: readonly string[];
}

/**
 * A developer in a list: avatar, name, the start of the introduction and the fields. Tapping it
 * opens the developer's profile page; nothing is reloaded when that page closes.
 */
export const DevTile = memo(function DevTile({ profile, requestId, sharedTags }: DevTileProps): React.JSX.Element {
  const nav = useNavigation<RootNavigation>();
  const open = (): void => {
    void openPage(nav, 'DevProfile', requestId ? { userId: profile.user, requestId } : { userId: profile.user });
  };
  return (
    <TileCard onPress={open} testID={`dev-tile-${profile.user}`} contentStyle={styles.row}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Avatar.Text size={40} label={avatarLetter(profile.userName)} testID="dev-tile-avatar" />
      </View>
      <View style={styles.texts}>
        <Text variant="titleMedium" numberOfLines={1}>
          {profile.userName}
        </Text>
        {profile.intro !== '' && (
          <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail" style={styles.intro}>
            {profile.intro}
          </Text>
        )}
        <TagChips tags={profile.tags} shared={sharedTags} />
      </View>
    </TileCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', padding: space.md, columnGap: space.md },
  texts: { flex: 1, rowGap: space.xxs },
  intro: { marginBottom: space.xxxs },
});
