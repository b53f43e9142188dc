import type { ReactElement, ReactNode, Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  ScrollView,
  type RefreshControlProps,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../core/theme/ThemeProvider';
import { useAlgumDialogoAberto } from './modality';
import { BOTTOM_BAR_SPACE } from './tokens';

/** Pull-to-refresh: the indicator's state and what a pull asks for. */
export type Refresh = { refreshing: boolean; onRefresh: () => void; testID?: string };

/**
 * What the list variant hands its list, to spread on a FlatList, a FlashList or a paged list
 * alike: the pull-to-refresh control and the content's padding with the room the bottom bar
 * takes (a flat object of paddings, as FlashList wants).
 */
export type ListSlot = {
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  contentContainerStyle: ViewStyle;
};

type Slots = {
  /** The root's test id. */
  testID?: string;
  /** The strip at the top (the app header); it keeps clear of the status bar itself. */
  header?: ReactNode;
  /** The bottom bar, drawn over the content; the content leaves room for it. */
  menu?: ReactNode;
  /** Controls fixed over the content above the bar (a pay button, say); they place themselves. */
  footer?: ReactNode;
  /** Dialogs over the whole screen. */
  overlays?: ReactNode;
  /**
   * Keeps the content clear of the status bar. On by default without a header; off for a
   * screen whose own coloured band runs under the status bar.
   */
  safeTop?: boolean;
  /** Moves the content up with the keyboard, for screens with text boxes. */
  keyboard?: boolean;
  /** The content's own padding; the safe area's and the bar's room are added under it. */
  contentStyle?: StyleProp<ViewStyle>;
  /** The scroll variant's ScrollView, for a screen that moves it (back to the top, say). */
  ref?: Ref<ScrollView>;
};

type BodyProps =
  /** Content that lays itself out (a chat with its own list and input bar). */
  | { variant?: 'fixed'; children: ReactNode }
  | {
      variant: 'scroll';
      children: ReactNode;
      refresh?: Refresh;
      contentTestID?: string;
    }
  | { variant: 'list'; children: (slot: ListSlot) => ReactNode; refresh?: Refresh };

export type ScreenProps = Slots & BodyProps;

/** The bottom padding a style sets, whichever of the padding properties sets it. */
function ownBottom(style: ViewStyle): number {
  const value = style.paddingBottom ?? style.paddingVertical ?? style.padding ?? 0;
  return typeof value === 'number' ? value : 0;
}

function useRefreshControl(refresh: Refresh | undefined) {
  const theme = useAppTheme();
  if (!refresh) return undefined;
  return (
    <RefreshControl
      testID={refresh.testID}
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      colors={[theme.primary]}
      tintColor={theme.primary}
    />
  );
}

function Body({
  body,
  contentContainerStyle,
  refreshControl,
  ref,
}: {
  body: BodyProps;
  ref?: Ref<ScrollView>;
  contentContainerStyle: ViewStyle;
  refreshControl: ReactElement<RefreshControlProps> | undefined;
}) {
  if (body.variant === 'list') return body.children({ refreshControl, contentContainerStyle });
  if (body.variant !== 'scroll') return body.children;
  return (
    <ScrollView
      ref={ref}
      testID={body.contentTestID}
      style={styles.fill}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
    >
      {body.children}
    </ScrollView>
  );
}

/**
 * A route's screen: the brand's background, the safe area, a body that scrolls, lists or lays
 * itself out, pull-to-refresh, the header and bottom bar slots, and the room the bar takes.
 */
export function Screen({
  testID,
  header,
  menu,
  footer,
  overlays,
  safeTop = header === undefined,
  keyboard = false,
  contentStyle,
  ref,
  ...body
}: ScreenProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const dialogoAberto = useAlgumDialogoAberto();
  const refreshControl = useRefreshControl('refresh' in body ? body.refresh : undefined);
  const own = StyleSheet.flatten(contentStyle) ?? {};
  const contentContainerStyle: ViewStyle = {
    ...own,
    // Clear of the gesture bar, and of the bottom bar when there is one.
    paddingBottom: ownBottom(own) + insets.bottom + (menu ? BOTTOM_BAR_SPACE : 0),
  };
  const content = (
    <Body
      ref={ref}
      body={body as BodyProps}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
    />
  );
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: theme.background }]}>
      {/* Out of TalkBack's reach while a dialog shows over it (Android's own modal window
          leaves the views beneath it reachable by swipe); the iPhone's presented modal and the
          browser's aria-modal already confine the reader. The dialogs stay outside. */}
      <View
        style={[styles.fill, { paddingTop: safeTop ? insets.top : 0 }]}
        importantForAccessibility={
          dialogoAberto && Platform.OS === 'android' ? 'no-hide-descendants' : 'auto'
        }
      >
        {header}
        <View role="main" style={styles.fill}>
          {keyboard ? (
            <KeyboardAvoidingView
              style={styles.fill}
              // Edge-to-edge Android no longer resizes the window for the keyboard.
              behavior={Platform.select({ ios: 'padding', android: 'height' })}
            >
              {content}
            </KeyboardAvoidingView>
          ) : (
            content
          )}
        </View>
        {footer}
        {menu}
      </View>
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
