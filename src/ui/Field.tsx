import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { useAppTheme } from '../core/theme/ThemeProvider';
import { Text } from './Text';
import { colors, radius, space, type as scale } from './tokens';

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  /** Names the box, above it and for screen readers. */
  label: string;
  /** Drawn only for screen readers when the placeholder already says it on screen. */
  showLabel?: boolean;
  /** What is wrong with the value, under the box. */
  error?: string | null;
  /** A fixed text before the value, such as the currency. */
  prefix?: string;
  /** The tall box of a description. */
  long?: boolean;
};

/** One labelled form box: the wizard's, the edit form's, the account's and the sign-in's. */
export function Field({
  label,
  showLabel = true,
  error,
  prefix,
  long = false,
  editable,
  ...input
}: Props) {
  const theme = useAppTheme();
  const box = (
    <TextInput
      accessibilityLabel={label}
      accessibilityHint={error ?? undefined}
      accessibilityState={{ disabled: editable === false }}
      placeholderTextColor={colors.placeholder}
      editable={editable}
      multiline={long || input.multiline}
      textAlignVertical={long ? 'top' : input.textAlignVertical}
      {...input}
      style={[
        styles.text,
        { color: theme.text },
        prefix ? styles.afterPrefix : [styles.box, long && styles.long],
      ]}
    />
  );
  return (
    <View style={showLabel ? null : styles.unlabelled}>
      {showLabel ? (
        <Text variant="small" weight="bold" style={styles.label}>
          {label}
        </Text>
      ) : null}
      {prefix ? (
        <View style={[styles.box, styles.row]}>
          <Text variant="section" weight="heavy" tone="brand" style={styles.prefix}>
            {prefix}
          </Text>
          {box}
        </View>
      ) : (
        box
      )}
      {error ? (
        <Text variant="caption" tone="danger" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: space.lg, marginBottom: 6 },
  unlabelled: { marginTop: space.lg },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    paddingHorizontal: 14,
    minHeight: 50,
  },
  text: { fontSize: scale.large.fontSize },
  long: { minHeight: 170, paddingTop: space.md, paddingBottom: space.md },
  row: { flexDirection: 'row', alignItems: 'center' },
  prefix: { marginRight: space.sm },
  afterPrefix: { flex: 1, minHeight: 48 },
  error: { marginTop: space.xs },
});
