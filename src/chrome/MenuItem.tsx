/*
 * Draws one pressable row from its props and keeps no state, so what a press does is up to the
 * caller.
 */
import { MaterialIcons } from '../platform/icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from '../ui/Text';
import { colors, space } from '../ui/tokens';

/**
 * Derived from MaterialIcons, so callers can pass only names that this icon set accepts.
 */
export type DrawerIconName = ComponentProps<typeof MaterialIcons>['name'];

/** One full-width row of the side drawer. */
export function MenuItem({
  icon,
  label,
  onPress,
  testID,
  disabled = false,
}: {
  icon: DrawerIconName;
  label: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
}) {
  // `disabled` does three things: it blocks presses, is reported to screen readers through the
  // accessibility state, and keeps the pressed background on for as long as it lasts.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, (pressed || disabled) && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={colors.white} />
      <Text variant="large" weight="medium" tone="inverse">
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The minimum height keeps the row easy to tap even when its text is small.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    paddingVertical: space.md,
    paddingHorizontal: space.xl,
    minHeight: 48,
  },
  pressed: { backgroundColor: colors.onBrandPressed },
});
