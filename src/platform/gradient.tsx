import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A vertical gradient from the first colour at the top to the second at the bottom. */
export function VerticalGradient(props: {
  from: string;
  to: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <LinearGradient colors={[props.from, props.to]} style={props.style}>
      {props.children}
    </LinearGradient>
  );
}
