import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  uri: string | null | undefined;
  style: StyleProp<ViewStyle>;
  fit?: 'cover' | 'contain';
  accessibilityLabel?: string;
  testID?: string;
  /** What shows while it loads, when it fails and when there is no address. */
  placeholderColor?: string;
};

/**
 * A picture loaded from an address, cached on disk and in memory. A placeholder colour stands
 * in while it loads, when it fails and when there is no address (the kit's Picture sets it).
 */
export function RemoteImage({
  uri,
  style,
  fit = 'cover',
  accessibilityLabel,
  testID,
  placeholderColor,
}: Props) {
  const [failed, setFailed] = useState<string | null>(null);
  const usable = typeof uri === 'string' && uri.length > 0 && failed !== uri;
  return (
    <View style={[styles.frame, { backgroundColor: placeholderColor }, style]} testID={testID}>
      {usable ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          cachePolicy="memory-disk"
          transition={150}
          accessibilityLabel={accessibilityLabel}
          onError={() => setFailed(uri)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
