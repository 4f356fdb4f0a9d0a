import { useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { avatarColor, avatarInitials } from './avatarInitials';
import { Fonts } from './fonts';

export type AvatarProps = {
  /** A remote address or a local file from the photo picker. */
  uri?: string | null;
  /** The person's display name, or their number when there is no name. */
  label?: string | null;
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Avatar({ uri, label, size, style, testID }: AvatarProps) {
  // Once a photo has failed, this avatar keeps to its initials, whatever address comes next.
  const [hasPhotoFailed, setHasPhotoFailed] = useState(false);
  const initials = avatarInitials(label);
  const radius = size / 2;
  const showsPhoto = !!uri && !hasPhotoFailed;

  return (
    <View
      testID={testID}
      style={[
        styles.disc,
        { width: size, height: size, borderRadius: radius, backgroundColor: avatarColor(label) },
        style,
      ]}
    >
      {initials !== null ? (
        <Text
          testID={testID ? `${testID}-initials` : undefined}
          style={[styles.initials, { fontSize: Math.max(12, Math.round(size * 0.34)) }]}
          numberOfLines={1}
          allowFontScaling={false}
        >
          {initials}
        </Text>
      ) : null}
      {showsPhoto ? (
        <Image
          testID={testID ? `${testID}-photo` : undefined}
          source={{ uri }}
          resizeMode="cover"
          onError={() => setHasPhotoFailed(true)}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: {
    fontFamily: Fonts.semiBold,
    color: '#ffffff',
  },
});
