import { useContext } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { corLegivelSobre, textoSobre } from '../core/theme/contraste';
import { useAppTheme } from '../core/theme/ThemeProvider';
import { Ionicons, type IoniconName } from '../platform/icons';
import { usePress, useRecemFocada, type PressHandler } from './press';
import { Surface, Text } from './Text';
import { colors, radius, space } from './tokens';

export type IconName = IoniconName;

export type ButtonVariant = 'primary' | 'outline' | 'danger' | 'link';

type Props = {
  label: string;
  onPress?: PressHandler;
  variant?: ButtonVariant;
  /** Shows a spinner in place of the label and takes no press. */
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /** A fill other than the variant's (a state's own colour, say). */
  color?: string;
  /** `small` for a button inside a card's text; `regular` for a form's or a screen's action. */
  size?: 'regular' | 'small';
  /** `pill` for a button that floats over the content or sits among text. */
  shape?: 'rounded' | 'pill';
  /** Said instead of the label, when the label alone would not tell what the press does. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
  /** Placement only (margins, flex, position); the look is the variant's. */
  style?: StyleProp<ViewStyle>;
};

/** The app's button: one look per variant, a spinner while loading, one press at a time. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  icon,
  color,
  size = 'regular',
  shape = 'rounded',
  accessibilityLabel,
  accessibilityHint,
  testID,
  style,
}: Props) {
  const theme = useAppTheme();
  const surface = useContext(Surface);
  // Just after the screen came to the top the button takes no press, but looks as it will.
  const held = useRecemFocada();
  const blocked = disabled || loading || held;
  const press = usePress(onPress, blocked);
  const fill = color ?? (variant === 'danger' ? colors.danger : theme.primary);
  const filled = variant === 'primary' || variant === 'danger';
  const inactive = disabled && !loading;
  // The label reads on its fill, and an outlined one in the brand's colour on its surface,
  // whatever that colour; a colour the caller gives is for the surface it knows.
  const content = filled
    ? textoSobre(inactive ? colors.border : fill, colors.white)
    : (color ?? corLegivelSobre(fill, surface ?? theme.background));
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: blocked, busy: loading }}
      disabled={blocked}
      onPress={press}
      style={({ pressed }) => [
        styles.base,
        size === 'small' ? styles.small : null,
        shape === 'pill' ? styles.pill : null,
        variant === 'link' ? styles.link : null,
        filled ? { backgroundColor: inactive ? colors.border : fill } : null,
        variant === 'outline' ? [styles.outline, { borderColor: fill }] : null,
        inactive && !filled ? styles.faded : null,
        loading ? styles.busy : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={content} accessibilityLabel="Aguarde" />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={18} color={content} /> : null}
          <Text
            variant={size === 'small' ? 'small' : variant === 'link' ? 'body' : 'large'}
            weight={size === 'small' || variant === 'link' ? 'bold' : 'heavy'}
            color={content}
          >
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

type IconButtonProps = {
  icon: IconName;
  /** Icon-only controls are named for screen readers: what the press does. */
  label: string;
  onPress?: PressHandler;
  color?: string;
  background?: string;
  /** The round button's diameter; without it the icon stands alone. */
  size?: number;
  iconSize?: number;
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A control drawn as an icon alone, round when it has a size. */
export function IconButton({
  icon,
  label,
  onPress,
  color = colors.white,
  background,
  size,
  iconSize = 22,
  disabled = false,
  loading = false,
  testID,
  style,
}: IconButtonProps) {
  const held = useRecemFocada();
  const blocked = disabled || loading || held;
  const press = usePress(onPress, blocked);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: blocked, busy: loading }}
      disabled={blocked}
      hitSlop={8}
      onPress={press}
      style={({ pressed }) => [
        styles.icon,
        size ? { width: size, height: size, borderRadius: size / 2 } : null,
        background ? { backgroundColor: background } : null,
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={color} accessibilityLabel="Aguarde" />
      ) : (
        <Ionicons name={icon} size={iconSize} color={color} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    borderRadius: radius.lg,
    paddingHorizontal: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  small: { minHeight: 36, paddingHorizontal: 14, gap: 6 },
  pill: { borderRadius: radius.round },
  outline: { borderWidth: 1.5 },
  link: { minHeight: 44 },
  faded: { opacity: 0.5 },
  busy: { opacity: 0.75 },
  pressed: { opacity: 0.85 },
  icon: { alignItems: 'center', justifyContent: 'center' },
});
