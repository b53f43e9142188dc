import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button, type IconName } from './Button';
import { Card } from './Card';
import type { PressHandler } from './press';
import { Ionicons } from '../platform/icons';
import { useToneColor, Text } from './Text';
import { space } from './tokens';

export type InlineNoticeAction = {
  label: string;
  onPress: PressHandler;
  testID: string;
  /** The lesser choice, drawn as a link. */
  secondary?: boolean;
};

type Props = {
  message: string;
  actions: InlineNoticeAction[];
  testID: string;
  icon?: IconName;
  /** Placement only (margins, position); the look is the kit's. */
  style?: StyleProp<ViewStyle>;
};

/**
 * A small note about the screen as a whole (what it shows, or a choice the user may make now),
 * said once by screen readers when it appears and never in the way of what is beneath it.
 */
export function InlineNotice({ message, actions, testID, icon, style }: Props) {
  return (
    <Card elevation="raised" padding="md" radius="lg" style={style} testID={testID}>
      <View style={styles.row} role="status" aria-live="polite">
        {icon ? <NoticeIcon name={icon} /> : null}
        <Text variant="small" style={styles.message}>
          {message}
        </Text>
      </View>
      <View style={styles.actions}>
        {actions.map((action) => (
          <Button
            key={action.testID}
            testID={action.testID}
            label={action.label}
            onPress={action.onPress}
            size="small"
            variant={action.secondary ? 'link' : 'primary'}
          />
        ))}
      </View>
    </Card>
  );
}

/** Muted on the card it sits on. */
function NoticeIcon({ name }: { name: IconName }) {
  return <Ionicons name={name} size={20} color={useToneColor('muted')} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  message: { flex: 1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: space.md,
    marginTop: space.sm,
  },
});
