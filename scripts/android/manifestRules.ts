import { XML } from 'expo/config-plugins';

// What the Android build of the app may ask of a phone, and the rules its generated native
// project must keep. Each rule returns the problems it finds, in words a reviewer can act on.

/** The store listing's id: a new one would be a new app to every phone and to the store. */
export const APP_ID = 'br.com.vitrine.app';

/** The channel the app creates for its notifications (src/core/push/registrarPushToken.ts). */
export const NOTIFICATION_CHANNEL = 'default';

/** Permissions the app itself uses, each with why. They must all be there. */
export const REQUIRED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'talks to the marketplace server',
  'android.permission.POST_NOTIFICATIONS': 'shows push notifications (asked for on Android 13+)',
  'android.permission.VIBRATE': 'the notification channel vibrates',
};

/** Permissions that libraries merged by Gradle add for push delivery and picture loading. */
export const ALLOWED_PERMISSIONS: Record<string, string> = {
  'android.permission.ACCESS_NETWORK_STATE': 'expo-image and Firebase wait for a network',
  'android.permission.WAKE_LOCK': 'Firebase Cloud Messaging wakes the app for a push',
  'com.google.android.c2dm.permission.RECEIVE': 'Firebase Cloud Messaging receives pushes',
  '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION':
    'AndroidX guards its own broadcast receivers with it',
};

/** Permissions only debug builds may add. */
export const DEBUG_ONLY_PERMISSIONS: Record<string, string> = {
  'android.permission.SYSTEM_ALERT_WINDOW': "React Native's developer menu draws over the app",
};

type Attributes = Record<string, string | undefined>;
type Element = { $?: Attributes; [child: string]: unknown };

/** A parsed AndroidManifest.xml and where it came from. */
export type Manifest = { source: string; root: Element };

export async function parseManifest(source: string, xml: string): Promise<Manifest> {
  const parsed = (await XML.parseXMLAsync(xml)) as { manifest?: Element };
  if (!parsed?.manifest) throw new Error(`${source} has no <manifest> element.`);
  return { source, root: parsed.manifest };
}

function children(element: Element | undefined, name: string): Element[] {
  const value = element?.[name];
  return Array.isArray(value) ? (value as Element[]) : [];
}

function attr(element: Element | undefined, name: string): string | undefined {
  return element?.$?.[name];
}

function application(manifest: Manifest): Element | undefined {
  return children(manifest.root, 'application')[0];
}

function permissionElements(manifest: Manifest): Element[] {
  return [
    ...children(manifest.root, 'uses-permission'),
    ...children(manifest.root, 'uses-permission-sdk-23'),
  ];
}

/** Permission name → the manifests that ask for it; the removals of the app's manifest apply. */
function requestedPermissions(app: Manifest, others: Manifest[]): Map<string, string[]> {
  const removed = new Set<string>();
  for (const element of permissionElements(app)) {
    const name = attr(element, 'android:name');
    if (name && attr(element, 'tools:node') === 'remove') removed.add(name);
  }
  const requested = new Map<string, string[]>();
  for (const manifest of [app, ...others]) {
    for (const element of permissionElements(manifest)) {
      const name = attr(element, 'android:name');
      if (!name || attr(element, 'tools:node') === 'remove' || removed.has(name)) continue;
      requested.set(name, [...(requested.get(name) ?? []), manifest.source]);
    }
  }
  return requested;
}

function withAppId(names: Record<string, string>, appId: string): Set<string> {
  return new Set(Object.keys(names).map((name) => name.replace('${applicationId}', appId)));
}

/**
 * The release build's permissions: those of the app's manifest and of every library merged into
 * it, minus what the app's manifest removes, against the allow-list.
 */
export function permissionProblems(app: Manifest, libraries: Manifest[], appId: string): string[] {
  const requested = requestedPermissions(app, libraries);
  const allowed = withAppId({ ...REQUIRED_PERMISSIONS, ...ALLOWED_PERMISSIONS }, appId);
  const problems: string[] = [];
  for (const [name, sources] of requested) {
    if (!allowed.has(name)) {
      problems.push(
        `${name} is requested by ${sources.join(', ')} and is not on the allow-list: block it with android.blockedPermissions in app.json, or add it to the allow-list in scripts/android/manifestRules.ts saying why the app needs it`,
      );
    }
  }
  for (const name of Object.keys(REQUIRED_PERMISSIONS)) {
    if (!requested.has(name)) {
      problems.push(`${name} is missing: the app ${REQUIRED_PERMISSIONS[name]}`);
    }
  }
  return problems;
}

/** Debug builds may add the developer menu's permission, and must reach the loopback HTTP server. */
export function debugProblems(debugManifests: Manifest[], appId: string): string[] {
  const allowed = withAppId(
    { ...REQUIRED_PERMISSIONS, ...ALLOWED_PERMISSIONS, ...DEBUG_ONLY_PERMISSIONS },
    appId,
  );
  const problems: string[] = [];
  for (const manifest of debugManifests) {
    for (const element of permissionElements(manifest)) {
      const name = attr(element, 'android:name');
      if (name && attr(element, 'tools:node') !== 'remove' && !allowed.has(name)) {
        problems.push(`${manifest.source} requests ${name}, which no build of the app needs`);
      }
    }
    if (attr(application(manifest), 'android:usesCleartextTraffic') !== 'true') {
      problems.push(
        `${manifest.source} does not allow cleartext traffic, so a development build cannot reach http://127.0.0.1:8080`,
      );
    }
  }
  return problems;
}

/** Release builds send nothing in clear: neither the app nor a merged library may allow it. */
export function cleartextProblems(app: Manifest, libraries: Manifest[]): string[] {
  const problems: string[] = [];
  for (const manifest of [app, ...libraries]) {
    const element = application(manifest);
    if (attr(element, 'android:usesCleartextTraffic') === 'true') {
      problems.push(`${manifest.source} allows cleartext HTTP in release builds`);
    }
    const networkConfig = attr(element, 'android:networkSecurityConfig');
    if (networkConfig) {
      problems.push(
        `${manifest.source} sets a network security config (${networkConfig}), which may allow cleartext HTTP; review it and extend this check`,
      );
    }
  }
  return problems;
}

function excludesEverything(section: Element | undefined): boolean {
  return children(section, 'exclude').some(
    (rule) => attr(rule, 'domain') === 'root' && ['.', '', undefined].includes(attr(rule, 'path')),
  );
}

/**
 * Nothing is backed up or moved to a new phone: allowBackup covers Android 11 and older, the data
 * extraction rules (which must exclude the whole app) cover device transfers from Android 12 on.
 */
export async function backupProblems(
  app: Manifest,
  xmlResources: Record<string, string>,
): Promise<string[]> {
  const element = application(app);
  const problems: string[] = [];
  if (attr(element, 'android:allowBackup') !== 'false') {
    problems.push('android:allowBackup is not "false": the user record would be backed up');
  }
  const rulesRef = attr(element, 'android:dataExtractionRules');
  const rulesName = rulesRef?.startsWith('@xml/') ? rulesRef.slice('@xml/'.length) : undefined;
  const rulesXml = rulesName ? xmlResources[rulesName] : undefined;
  if (!rulesName || rulesXml === undefined) {
    problems.push(
      `android:dataExtractionRules (${rulesRef ?? 'unset'}) names no rules file of the app's own res/xml: Android 12+ would move the app's data to a new phone`,
    );
    return problems;
  }
  const parsed = (await XML.parseXMLAsync(rulesXml)) as { 'data-extraction-rules'?: Element };
  const rules = parsed?.['data-extraction-rules'];
  for (const section of ['cloud-backup', 'device-transfer']) {
    if (!excludesEverything(children(rules, section)[0])) {
      problems.push(
        `res/xml/${rulesName}.xml does not exclude the whole app (domain "root") from ${section}`,
      );
    }
  }
  return problems;
}

function intentFilters(app: Manifest): { activity: string; filter: Element }[] {
  return children(application(app), 'activity').flatMap((activity) =>
    children(activity, 'intent-filter').map((filter) => ({
      activity: attr(activity, 'android:name') ?? '?',
      filter,
    })),
  );
}

function names(filter: Element, tag: string): string[] {
  return children(filter, tag)
    .map((element) => attr(element, 'android:name'))
    .filter((name): name is string => Boolean(name));
}

/** Each scheme the config declares opens the launcher activity, and no undeclared one opens any. */
export function deepLinkProblems(app: Manifest, schemes: string[]): string[] {
  const problems: string[] = [];
  const filters = intentFilters(app);
  const launcher = filters.find(({ filter }) =>
    names(filter, 'category').includes('android.intent.category.LAUNCHER'),
  )?.activity;
  const opened = new Map<string, string>();
  for (const { activity, filter } of filters) {
    const isLink =
      names(filter, 'action').includes('android.intent.action.VIEW') &&
      names(filter, 'category').includes('android.intent.category.BROWSABLE') &&
      names(filter, 'category').includes('android.intent.category.DEFAULT');
    if (!isLink) continue;
    for (const data of children(filter, 'data')) {
      const scheme = attr(data, 'android:scheme');
      if (scheme) opened.set(scheme, activity);
    }
  }
  for (const scheme of schemes) {
    if (!launcher || opened.get(scheme) !== launcher) {
      problems.push(
        `links ${scheme}:// do not open the app's main activity (${launcher ?? 'none'})`,
      );
    }
  }
  for (const [scheme, activity] of opened) {
    if (!schemes.includes(scheme)) {
      problems.push(`${activity} opens links ${scheme}://, which the app config does not declare`);
    }
  }
  return problems;
}

/** Pushes without a channel of their own land on the channel the app creates. */
export function channelProblems(app: Manifest, channel: string): string[] {
  const meta = children(application(app), 'meta-data').find(
    (element) =>
      attr(element, 'android:name') ===
      'com.google.firebase.messaging.default_notification_channel_id',
  );
  const value = attr(meta, 'android:value');
  return value === channel
    ? []
    : [
        `the default notification channel is ${value ? `"${value}"` : 'unset'}, not "${channel}", the channel the app creates`,
      ];
}

export type GradleExpectations = {
  appId: string;
  versionCode: number | undefined;
  versionName: string | undefined;
};

function gradleValue(gradle: string, key: string): string | undefined {
  return new RegExp(`^\\s*${key}\\s*=?\\s*["']?([^"'\\s]+)["']?\\s*$`, 'm').exec(gradle)?.[1];
}

/** The app id never changes (a new one is a new store listing); the version comes from one place. */
export function gradleProblems(gradle: string, expected: GradleExpectations): string[] {
  const found: [string, string | undefined, string][] = [
    ['namespace', gradleValue(gradle, 'namespace'), expected.appId],
    ['applicationId', gradleValue(gradle, 'applicationId'), expected.appId],
    ['versionCode', gradleValue(gradle, 'versionCode'), String(expected.versionCode ?? '(unset)')],
    ['versionName', gradleValue(gradle, 'versionName'), expected.versionName ?? '(unset)'],
  ];
  return found
    .filter(([, value, want]) => value !== want)
    .map(([key, value, want]) => `app/build.gradle has ${key} ${value ?? '(none)'}, not ${want}`);
}
