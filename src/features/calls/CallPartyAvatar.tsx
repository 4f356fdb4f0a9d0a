import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { Avatar } from '@/ui/Avatar';

type CallPartyAvatarProps = {
  /** The record's picture; without a record the avatar is a person glyph. */
  uri?: string;
  label: string;
  hasRecord: boolean;
  size: number;
};

/** The other party on the dark call canvas. */
export function CallPartyAvatar({ uri, label, hasRecord, size }: CallPartyAvatarProps) {
  if (hasRecord) return <Avatar uri={uri} label={label} size={size} />;
  return (
    <View
      testID="call-party-placeholder"
      style={[styles.placeholder, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Ionicons name="person" size={Math.round(size * 0.45)} color="#ffffff" />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
  },
});
