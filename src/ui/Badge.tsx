/*
 * Draws a short text on a filled pill whose colour comes from its tone, or on a small ringed
 * circle when it shows a count.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, radius, space } from './tokens';

export type BadgeTone =
  'info' | 'highlight' | 'danger' | 'success' | 'warning' | 'red' | 'green' | 'blue' | 'purple';

/**
 * Typed over the whole union, so a tone added to `BadgeTone` without a fill does not compile.
 */
const FILL: Record<BadgeTone, string> = {
  info: colors.info,
  highlight: colors.highlight,
  danger: colors.danger,
  success: colors.success,
  warning: colors.warning,
  red: colors.badgeRed,
  green: colors.badgeGreen,
  blue: colors.badgeBlue,
  purple: colors.badgePurple,
};

type Props = {
  label: string;
  tone: BadgeTone;
  /** A count on a corner of an icon: round, ringed in white. */
  count?: boolean;
  testID?: string;
};

/** A short label on a coloured pill: an order's kind, a count over an icon. */
export function Badge({ label, tone, count = false, testID }: Props) {
  // Later styles win, so `count` must follow `pill` to replace its padding and radius.
  return (
    <View
      testID={testID}
      style={[styles.pill, count && styles.count, { backgroundColor: FILL[tone] }]}
    >
      <Text variant={count ? 'micro' : 'label'} weight="bold" tone="inverse">
        {label}
      </Text>
    </View>
  );
}

/**
 * A radius of 11 is half the height of 22, so a single digit sits in a circle; `minWidth` lets
 * longer counts widen it.
 */
const styles = StyleSheet.create({
  pill: {
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    alignSelf: 'flex-start',
  },
  count: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 5,
    paddingVertical: 0,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white,
  },
});
