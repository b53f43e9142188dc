import { Platform } from 'react-native';

// Every address the app uses is fixed when the bundle is built. Expo inlines
// `process.env.EXPO_PUBLIC_*` only when each name is written out in full, so
// they are read here one by one and nowhere else.
const env = {
  apiBase: process.env.EXPO_PUBLIC_API_BASE,
  deviceApiBase: process.env.EXPO_PUBLIC_DEVICE_API_BASE,
  defaultAvatarUrl: process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL,
  profilePictureUrl: process.env.EXPO_PUBLIC_PROFILE_PICTURE_URL,
  orderPlaceholderUrl: process.env.EXPO_PUBLIC_ORDER_PLACEHOLDER_URL,
  paymentPictureUrl: process.env.EXPO_PUBLIC_PAYMENT_PICTURE_URL,
  readTimeoutMs: process.env.EXPO_PUBLIC_READ_TIMEOUT_MS,
  uploadTimeoutMs: process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS,
  assistantTimeoutMs: process.env.EXPO_PUBLIC_ASSISTANT_TIMEOUT_MS,
  descriptionTimeoutMs: process.env.EXPO_PUBLIC_DESCRIPTION_TIMEOUT_MS,
  splashMs: process.env.EXPO_PUBLIC_BENCH_SPLASH_MS,
};

const LOOPBACK_SERVER = 'http://127.0.0.1:8080';

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The web build is served by the marketplace server itself, so its own origin is the default. */
function defaultServer(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return LOOPBACK_SERVER;
}

export type Settings = {
  apiBase: string;
  deviceApiBase: string;
  defaultAvatarUrl: string;
  profilePictureUrl: string;
  orderPlaceholderUrl: string;
  paymentPictureUrl: string;
  /** How long a request waits for its whole reply before it counts as timed out. */
  readTimeoutMs: number;
  /** The same for a form that carries a picture. */
  uploadTimeoutMs: number;
  /** The same for the seller's assistant, which writes its answer while the buyer waits. */
  assistantTimeoutMs: number;
  /** The same for the description writer of the sell wizard. */
  descriptionTimeoutMs: number;
  /**
   * How long the splash shows: 4000 ms. Only the benchmarks set it (to 0, so that what the data
   * costs shows apart from the splash); a store build never does.
   */
  splashMs: number;
};

type Values = Partial<Record<keyof Settings, string | undefined>>;

/** A whole number of milliseconds above 0, else the default. */
function milliseconds(value: string | undefined, fallback: number): number {
  const text = present(value);
  const parsed = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
  return parsed > 0 ? parsed : fallback;
}

/** A whole number of milliseconds, 0 included, else the default. */
function millisecondsOrNone(value: string | undefined, fallback: number): number {
  const text = present(value);
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : fallback;
}

export function readSettings(values: Values = env): Settings {
  const apiBase = withoutTrailingSlash(present(values.apiBase) ?? defaultServer());
  const deviceApiBase = withoutTrailingSlash(present(values.deviceApiBase) ?? apiBase);
  const picture = (value: string | undefined, file: string) =>
    present(value) ?? `${apiBase}/static/${file}`;
  return {
    apiBase,
    deviceApiBase,
    defaultAvatarUrl: picture(values.defaultAvatarUrl, 'avatar-padrao.png'),
    profilePictureUrl: picture(values.profilePictureUrl, 'perfil-padrao.png'),
    orderPlaceholderUrl: picture(values.orderPlaceholderUrl, 'pedido-placeholder.png'),
    paymentPictureUrl: picture(values.paymentPictureUrl, 'pagamento-pix.png'),
    readTimeoutMs: milliseconds(values.readTimeoutMs, 15_000),
    uploadTimeoutMs: milliseconds(values.uploadTimeoutMs, 60_000),
    assistantTimeoutMs: milliseconds(values.assistantTimeoutMs, 60_000),
    descriptionTimeoutMs: milliseconds(values.descriptionTimeoutMs, 60_000),
    splashMs: millisecondsOrNone(values.splashMs, 4000),
  };
}

export const settings: Settings = readSettings();
