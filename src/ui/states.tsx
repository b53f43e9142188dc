import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../core/theme/ThemeProvider';
import { Ionicons } from '../platform/icons';
import { Button, type IconName } from './Button';
import { Text } from './Text';
import { colors, space } from './tokens';

type Placement = { testID?: string; style?: StyleProp<ViewStyle> };

/** A spinner named for screen readers: what is being loaded. */
export function LoadingState({
  label,
  size = 'small',
  testID,
  style,
}: Placement & { label: string; size?: 'small' | 'large' }) {
  const theme = useAppTheme();
  return (
    <ActivityIndicator
      testID={testID}
      size={size}
      color={theme.primary}
      accessibilityLabel={label}
      style={style}
    />
  );
}

type Message = Placement & {
  title?: string;
  message: string;
  icon?: IconName;
  /** A way on: the action's label and what it does. */
  action?: { label: string; onPress: () => void | Promise<unknown>; testID?: string };
};

function State({
  title,
  message,
  icon,
  action,
  testID,
  style,
  tone,
}: Message & { tone: 'muted' | 'danger' }) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      accessible={action === undefined}
      // A failure is announced; an empty list is read as its words, with no role of its own
      // (a summary would be a landmark region in the browser, out of place in a list).
      accessibilityRole={tone === 'danger' ? 'alert' : undefined}
      style={[styles.box, style]}
    >
      {icon ? (
        <Ionicons
          name={icon}
          size={44}
          color={tone === 'danger' ? colors.dangerText : theme.primary}
        />
      ) : null}
      {title ? (
        <Text variant="section" align="center">
          {title}
        </Text>
      ) : null}
      <Text
        variant={title ? 'small' : 'body'}
        tone={tone === 'danger' ? 'danger' : 'default'}
        align="center"
      >
        {message}
      </Text>
      {action ? (
        <Button
          variant="outline"
          label={action.label}
          onPress={action.onPress}
          testID={action.testID}
          style={styles.action}
        />
      ) : null}
    </View>
  );
}

/** What a list or screen shows when it holds nothing yet. */
export function EmptyState(props: Message) {
  return <State {...props} tone="muted" />;
}

/** What a screen shows when its content could not be had, with a retry when one can help. */
export function ErrorState(props: Message) {
  return <State {...props} tone="danger" />;
}

/** A list or page that could not be had: what, the same advice everywhere, and a retry. */
export function LoadFailure({
  what,
  onRetry,
  testID,
  style,
}: Placement & { what: string; onRetry: () => void | Promise<unknown> }) {
  return (
    <ErrorState
      testID={testID}
      icon="alert-circle-outline"
      title={`Não foi possível carregar ${what}`}
      message="Confira sua conexão e tente novamente."
      action={{ label: 'Tentar novamente', onPress: onRetry }}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: space.sm, paddingHorizontal: space.lg },
  action: { marginTop: space.sm, alignSelf: 'stretch' },
});
