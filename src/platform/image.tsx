import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  uri: string | null | undefined;
  style: StyleProp<ViewStyle>;
  fit?: 'cover' | 'contain';
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * A picture loaded from an address, cached on disk and in memory. A grey
 * placeholder stands in while it loads, when it fails and when there is no address.
 */
export function RemoteImage({ uri, style, fit = 'cover', accessibilityLabel, testID }: Props) {
  const [failed, setFailed] = useState<string | null>(null);
  const usable = typeof uri === 'string' && uri.length > 0 && failed !== uri;
  return (
    <View style={[styles.placeholder, style]} testID={testID}>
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
  placeholder: { backgroundColor: '#e5e7eb', overflow: 'hidden' },
});
