import type { TextStyle, ViewStyle } from 'react-native';

/**
 * The design tokens every screen draws with: spacing, radii, type, the neutral and status
 * colours, elevation. The store's branding (primary, background, card, text, from the server)
 * is layered on these by the kit's components; no colour is written anywhere else.
 */

/** Room between and inside things, in a 4-point rhythm. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const radius = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  sheet: 18,
  round: 999,
} as const;

/** Neutral and status colours; the brand's own come from the server's branding. */
export const colors = {
  white: '#ffffff',
  black: '#000000',
  /** Dark text on a white field or the search box, whatever the brand's text colour. */
  ink: '#111827',
  inkSoft: '#374151',
  /** Secondary text: captions, hints, counts. */
  muted: '#6b7280',
  /** Labels of the bottom bar, a step darker so they read on white at a small size. */
  mutedStrong: '#4b5563',
  placeholder: '#9ca3af',
  border: '#d1d5db',
  divider: '#e5e7eb',
  /** The grey of a picture still loading and of the code box. */
  sunken: '#f3f4f6',
  success: '#27ae60',
  danger: '#e53935',
  /** Red text on a light background, dark enough to read. */
  dangerText: '#b91c1c',
  warning: '#e67e22',
  info: '#3498db',
  highlight: '#8e44ad',
  /** Fills of the products' highlight badges, each dark enough under white small bold text. */
  badgeRed: '#b91c1c',
  badgeGreen: '#15803d',
  badgeBlue: '#1d4ed8',
  badgePurple: '#7e22ce',
  rating: '#f5a623',
  /** The messaging app's own green, on the button that opens a talk with the seller. */
  whatsapp: '#25d366',
  /** The end of the drawer's gradient, under the brand colour. */
  night: '#111827',
  /** What dims the screen under a dialog. */
  scrim: 'rgba(0,0,0,0.5)',
  /** White over the brand colour, softened: borders and pressed rows of the drawer. */
  onBrandSoft: 'rgba(255,255,255,0.7)',
  onBrandPressed: 'rgba(255,255,255,0.12)',
} as const;

type FontWeight = NonNullable<TextStyle['fontWeight']>;

/** The type scale: one size per role, read from the largest down. */
export const type = {
  hero: { fontSize: 36, fontWeight: '800' },
  figure: { fontSize: 32, fontWeight: '800' },
  display: { fontSize: 28, fontWeight: '800' },
  title: { fontSize: 24, fontWeight: '800' },
  subtitle: { fontSize: 20, fontWeight: '800' },
  heading: { fontSize: 18, fontWeight: '800' },
  section: { fontSize: 17, fontWeight: '700' },
  large: { fontSize: 16, fontWeight: '400' },
  body: { fontSize: 15, fontWeight: '400' },
  small: { fontSize: 14, fontWeight: '400' },
  caption: { fontSize: 13, fontWeight: '400' },
  label: { fontSize: 12, fontWeight: '400' },
  micro: { fontSize: 11, fontWeight: '400' },
} as const satisfies Record<string, { fontSize: number; fontWeight: FontWeight }>;

export type TypeVariant = keyof typeof type;

export const weight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const satisfies Record<string, FontWeight>;

export type Weight = keyof typeof weight;

/** Line heights for running text of several lines; single lines keep the font's own. */
export const leading = { tight: 17, snug: 19, normal: 20, comfortable: 21, relaxed: 22 } as const;

function shadow(
  opacity: number,
  blur: number,
  y: number,
  androidElevation: number,
): Pick<
  ViewStyle,
  'shadowColor' | 'shadowOpacity' | 'shadowRadius' | 'shadowOffset' | 'elevation'
> {
  return {
    shadowColor: colors.black,
    shadowOpacity: opacity,
    shadowRadius: blur,
    shadowOffset: { width: 0, height: y },
    elevation: androidElevation,
  };
}

/** How far a surface stands off the screen. */
export const elevation = {
  flat: {},
  /** Rows of a list and chat balloons. */
  low: shadow(0.05, 6, 2, 1),
  /** Cards. */
  card: shadow(0.06, 8, 2, 2),
  /** The form cards and the sign-in card. */
  raised: shadow(0.08, 10, 3, 3),
  /** Buttons that float over the content. */
  floating: shadow(0.2, 8, 3, 6),
  /** Bars fixed to the bottom edge, casting upwards. */
  bar: shadow(0.08, 10, -2, 8),
} as const;

export type Elevation = keyof typeof elevation;

/** Room every screen leaves under its content so the bottom bar never hides its last rows. */
export const BOTTOM_BAR_SPACE = 96;
