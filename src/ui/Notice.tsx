import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../core/theme/ThemeProvider';
import { Button } from './Button';
import { OnSurface } from './Card';
import { useDialogoAberto } from './modality';
import type { PressHandler } from './press';
import { Text } from './Text';
import { colors, radius, space } from './tokens';

export type NoticeAction = {
  label: string;
  onPress: PressHandler;
  testID: string;
  /** The lesser choice, drawn in outline. */
  secondary?: boolean;
  color?: string;
};

type Props = {
  visible: boolean;
  testID: string;
  /** The picture above the words: an icon or a spinner. */
  top?: ReactNode;
  title: string;
  message?: string;
  actions?: NoticeAction[];
  /** The system back action; none when the notice must be answered by a button. */
  onDismiss?: () => void;
  children?: ReactNode;
};

/**
 * A notice over the dimmed screen, drawn by the app itself so it looks and works the same on
 * the phone and in the browser. Without actions it stays until the screen closes it.
 */
export function Notice({
  visible,
  testID,
  top,
  title,
  message,
  actions,
  onDismiss,
  children,
}: Props) {
  const theme = useAppTheme();
  useDialogoAberto(visible);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onDismiss ?? (() => undefined)}
      // Named by its title, for screen readers in the browser (the phone's is a window of its own).
      accessibilityLabel={title}
    >
      <View style={styles.scrim}>
        <View
          style={[styles.card, { backgroundColor: theme.card }]}
          accessibilityRole="alert"
          testID={testID}
        >
          <OnSurface color={theme.card}>
            {top}
            <Text variant="heading" align="center">
              {title}
            </Text>
            {message ? (
              <Text variant="body" align="center" style={styles.message}>
                {message}
              </Text>
            ) : null}
            {children}
            {actions && actions.length > 0 ? (
              <View style={styles.actions}>
                {actions.map((action) => (
                  <Button
                    key={action.testID}
                    testID={action.testID}
                    label={action.label}
                    onPress={action.onPress}
                    color={action.color}
                    variant={action.secondary ? 'outline' : 'primary'}
                  />
                ))}
              </View>
            ) : null}
          </OnSurface>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: radius.sheet,
    padding: space.xxl,
    alignItems: 'center',
    gap: space.md,
  },
  message: { opacity: 0.85 },
  actions: { alignSelf: 'stretch', gap: 10, marginTop: space.xs },
});
