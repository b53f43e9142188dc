/*
 * Renders a drawer row as a single button whose icon, text, action and disabled state all come
 * from its caller.
 */
import { MaterialIcons } from '../platform/icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/**
 * Derived from the icon component, so callers can pass only names it accepts.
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
  // The disabled flag both blocks the press and is announced to screen readers. A disabled row
  // keeps the pressed background for as long as it stays disabled.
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
      <MaterialIcons name={icon} size={22} color="#fff" />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The minimum height of 48 keeps the row easy to tap.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 13,
    paddingHorizontal: 20,
    minHeight: 48,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  label: { color: '#fff', fontSize: 16, fontWeight: '500' },
});
