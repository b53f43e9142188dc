import { Image } from 'expo-image';
import { createContext, useContext, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Turns a picture address and the width it is drawn at (in points) into the address to load;
 * the app provides one that asks its server for the width it needs. By default, unchanged.
 */
export type ImageSizing = (uri: string, width: number) => string;

export const ImageSizingContext = createContext<ImageSizing>((uri) => uri);

type Props = {
  uri: string | null | undefined;
  style: StyleProp<ViewStyle>;
  /** The width the picture is drawn at, in points, when the layout fixes it. */
  largura?: number;
  fit?: 'cover' | 'contain';
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * A picture loaded from an address, cached on disk and in memory. A grey
 * placeholder stands in while it loads, when it fails and when there is no address.
 */
export function RemoteImage({
  uri: asSent,
  style,
  largura,
  fit = 'cover',
  accessibilityLabel,
  testID,
}: Props) {
  const sizing = useContext(ImageSizingContext);
  const [failed, setFailed] = useState<string | null>(null);
  const uri = asSent && largura !== undefined && largura > 0 ? sizing(asSent, largura) : asSent;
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
