/*
 * Checks each manifest rule against fixture XML, both as generated and with one thing changed at a
 * time. A test takes a fixture string, edits it through the helpers below, parses it and compares
 * the returned problem list with the expected one. The unedited fixtures must give empty lists, so
 * a problem in an edited case comes from the edit. The rules return messages rather than throw,
 * and most cases compare the whole list, which also catches extra problems and a changed order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CANAL_PADRAO } from '../../src/core/push/registrarPushToken';
import {
  APP_ID,
  backupProblems,
  channelProblems,
  cleartextProblems,
  debugProblems,
  deepLinkProblems,
  gradleProblems,
  NOTIFICATION_CHANNEL,
  parseManifest,
  permissionProblems,
} from './manifestRules';

// app.xml, debug.xml and data_extraction_rules.xml are what prebuild generated for the store
// build; library.xml has the shape of a linked library's manifest.
const fixture = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
/**
 * Read once and shared by the tests, which is fine because strings are immutable: an edit yields a
 * new string.
 */
const APP = fixture('app.xml');
const DEBUG = fixture('debug.xml');
const LIBRARY = fixture('library.xml');
const RULES = { vitrine_data_extraction_rules: fixture('data_extraction_rules.xml') };

/**
 * Changes the first occurrence only. It throws when the text is absent because a plain replace
 * would return the fixture untouched, and a case could then run without the change it is named
 * after.
 */
function replaced(xml: string, from: string, to: string): string {
  if (!xml.includes(from)) throw new Error(`fixture has no ${from}`);
  return xml.replace(from, to);
}

/** The app's manifest with elements planted inside <manifest> or <application>. */
function app({ manifest = '', application = '' } = {}): string {
  // With no arguments this adds just blank lines, so app() means the same to the rules as APP.
  return replaced(
    replaced(APP, '  <queries>', `${manifest}\n  <queries>`),
    '  </application>',
    `${application}\n  </application>`,
  );
}

function library(planted: string): string {
  return replaced(LIBRARY, '  <application>', `${planted}\n  <application>`);
}

/**
 * Returns a promise, so callers await it before handing the manifest to a rule.
 */
const parse = (xml: string, source = 'app') => parseManifest(source, xml);

describe('the release build asks only for the allowed permissions', () => {
  // The library fixture asks for the camera, which the app's manifest marks with
  // tools:node="remove"; that removal must cover the library's request too.
  it('passes the generated manifest with a library whose extras the app blocks', async () => {
    expect(
      permissionProblems(await parse(APP), [await parse(LIBRARY, 'expo-image-picker')], APP_ID),
    ).toEqual([]);
  });

  // Columns are the case name, the XML planted in the app and the XML planted in the library; the
  // empty one plants nothing. The sdk-23 row guards the second element name by which a manifest
  // can request a permission.
  it.each([
    [
      'a library adds a permission',
      '',
      '<uses-permission android:name="android.permission.READ_CONTACTS"/>',
    ],
    [
      'a library adds a permission for Android 6+ only',
      '',
      '<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>',
    ],
    [
      'the app adds a permission',
      '<uses-permission android:name="android.permission.READ_CONTACTS"/>',
      '',
    ],
  ])('fails when %s', async (_case, inApp, inLibrary) => {
    const problems = permissionProblems(
      await parse(app({ manifest: inApp })),
      [await parse(library(inLibrary), 'some-library')],
      APP_ID,
    );
    // Exactly one problem also shows that the required permissions were still found.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(
      /^android\.permission\.READ_CONTACTS is requested by (app|some-library) /,
    );
  });

  it('names every manifest that asks for an unblocked permission', async () => {
    // Without tools:node="remove" the same element turns from a removal into a request. The
    // library's own request is then no longer cancelled, so both sources are listed, the app
    // first.
    const unblocked = replaced(
      APP,
      ' android:name="android.permission.CAMERA" tools:node="remove"',
      ' android:name="android.permission.CAMERA"',
    );
    const [problem] = permissionProblems(
      await parse(unblocked),
      [await parse(LIBRARY, 'expo-image-picker')],
      APP_ID,
    );
    expect(problem).toContain('android.permission.CAMERA is requested by app, expo-image-picker');
  });

  it('fails when a permission the app needs is gone', async () => {
    const without = replaced(
      APP,
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
      '',
    );
    expect(permissionProblems(await parse(without), [], APP_ID)).toEqual([
      expect.stringMatching(/^android\.permission\.POST_NOTIFICATIONS is missing/),
    ]);
  });

  // The allow-list entry holds an ${applicationId} placeholder that is filled with APP_ID. The
  // same suffix under APP_ID therefore gives 0 problems, and under another id gives 1.
  it.each([
    [APP_ID, 0],
    ['br.com.outra.app', 1],
  ])(
    "allows AndroidX's receiver permission only under the app's own id (%s)",
    async (id, count) => {
      const merged = app({
        manifest: `<uses-permission android:name="${id}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION"/>`,
      });
      expect(permissionProblems(await parse(merged), [], APP_ID)).toHaveLength(count);
    },
  );
});

describe('only debug builds send cleartext HTTP', () => {
  it('passes the generated manifests', async () => {
    expect(cleartextProblems(await parse(APP), [await parse(LIBRARY, 'lib')])).toEqual([]);
    expect(debugProblems([await parse(DEBUG, 'app (debug)')], APP_ID)).toEqual([]);
  });

  // The last row fails on the mere presence of a network security config: the rule reports the
  // reference without reading the file behind it.
  it.each([
    [
      'the app allows it',
      app().replace('<application ', '<application android:usesCleartextTraffic="true" '),
      LIBRARY,
      /^app allows cleartext/,
    ],
    [
      'a library allows it',
      APP,
      replaced(LIBRARY, '<application>', '<application android:usesCleartextTraffic="true">'),
      /^lib allows cleartext/,
    ],
    [
      'the app sets a network security config',
      app().replace('<application ', '<application android:networkSecurityConfig="@xml/rede" '),
      LIBRARY,
      /network security config \(@xml\/rede\)/,
    ],
  ])('fails when %s in release', async (_case, appXml, libraryXml, message) => {
    expect(cleartextProblems(await parse(appXml), [await parse(libraryXml, 'lib')])).toEqual([
      expect.stringMatching(message),
    ]);
  });

  // The debug rule is the reverse of the release one: here anything but "true" is a problem.
  it('fails when a debug build could not reach the loopback server', async () => {
    const strict = replaced(
      DEBUG,
      'android:usesCleartextTraffic="true"',
      'android:usesCleartextTraffic="false"',
    );
    expect(debugProblems([await parse(strict, 'app (debug)')], APP_ID)).toEqual([
      expect.stringMatching(/cannot reach http:\/\/127\.0\.0\.1:8080/),
    ]);
  });

  it('lets debug builds add the developer menu permission and nothing else', async () => {
    const extra = replaced(
      DEBUG,
      '<application',
      '<uses-permission android:name="android.permission.CAMERA"/>\n<application',
    );
    // The exact list matters: the debug fixture's other permissions must not show up beside the
    // planted camera request.
    expect(debugProblems([await parse(extra, 'app (debug)')], APP_ID)).toEqual([
      'app (debug) requests android.permission.CAMERA, which no build of the app needs',
    ]);
  });
});

describe('links of the declared scheme open the app', () => {
  // A complete link filter (VIEW, DEFAULT and BROWSABLE) without the LAUNCHER category, so the
  // rule sees its links but does not take it for the main activity. Cases swap SCHEME for the
  // scheme they need.
  const otherActivity = `<activity android:name=".Outra" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="SCHEME"/>
      </intent-filter>
    </activity>`;

  // Columns are the manifest, the schemes the config declares and the expected messages. In the
  // last row vitrine opens nothing and loja opens .Outra; both are declared, so each gives one "do
  // not open" problem and neither is reported as undeclared.
  it.each([
    ['the declared scheme', APP, ['vitrine'], []],
    ['a declared scheme nothing opens', APP, ['vitrine', 'loja'], [/links loja:\/\/ do not open/]],
    [
      'a scheme the config does not declare',
      app({ application: otherActivity.replace('SCHEME', 'outro') }),
      ['vitrine'],
      [/\.Outra opens links outro:\/\//],
    ],
    [
      'the scheme opening another activity',
      replaced(
        app({ application: otherActivity.replace('SCHEME', 'loja') }),
        '<data android:scheme="vitrine"/>',
        '',
      ),
      ['vitrine', 'loja'],
      [
        /links vitrine:\/\/ do not open/,
        /links loja:\/\/ do not open the app's main activity \(\.MainActivity\)/,
      ],
    ],
  ])('%s', async (_case, xml, schemes, messages) => {
    expect(deepLinkProblems(await parse(xml), schemes)).toEqual(
      messages.map((message) => expect.stringMatching(message)),
    );
  });
});

describe('pushes land on the channel the app creates', () => {
  // The rules file keeps its own copy of the channel id, so this comparison is what fails when the
  // app's channel is renamed on one side only.
  it('is the channel of the push registration', () => {
    expect(NOTIFICATION_CHANNEL).toBe(CANAL_PADRAO.id);
  });

  // The last row renames the meta-data key instead of removing the element, so the lookup finds
  // nothing and the message says unset rather than quoting a value.
  it.each([
    ['the generated manifest', APP, []],
    [
      'another channel',
      replaced(APP, 'android:value="default"', 'android:value="ofertas"'),
      ['the default notification channel is "ofertas", not "default", the channel the app creates'],
    ],
    [
      'no channel',
      replaced(APP, 'com.google.firebase.messaging.default_notification_channel_id', 'outra.coisa'),
      ['the default notification channel is unset, not "default", the channel the app creates'],
    ],
  ])('%s', async (_case, xml, problems) => {
    expect(channelProblems(await parse(xml), NOTIFICATION_CHANNEL)).toEqual(problems);
  });
});

describe('nothing of the app is backed up or moved to a new phone', () => {
  const rules = RULES.vitrine_data_extraction_rules;

  // Without a usable rules file the rule stops early, so those rows expect one problem and no
  // complaint per section. The transfer row's pattern starts at <device-transfer> and drops the
  // first root exclude after it; cloud-backup keeps its own, so one section fails.
  it.each([
    ['the generated manifest and rules', APP, RULES, []],
    [
      'backups allowed',
      replaced(APP, 'android:allowBackup="false"', 'android:allowBackup="true"'),
      RULES,
      [/allowBackup is not "false"/],
    ],
    [
      'no data extraction rules',
      replaced(APP, ' android:dataExtractionRules="@xml/vitrine_data_extraction_rules"', ''),
      RULES,
      [/dataExtractionRules \(unset\)/],
    ],
    ['rules of another package', APP, {}, [/names no rules file/]],
    [
      'device transfer keeping the database',
      APP,
      {
        vitrine_data_extraction_rules: rules.replace(
          /(<device-transfer>[\s\S]*?)<exclude domain="root" path="."\/>/,
          '$1',
        ),
      },
      [/does not exclude the whole app \(domain "root"\) from device-transfer/],
    ],
  ])('%s', async (_case, xml, resources: Record<string, string>, messages) => {
    expect(await backupProblems(await parse(xml), resources)).toEqual(
      messages.map((message) => expect.stringMatching(message)),
    );
  });
});

describe('the app id and version reach the Gradle build', () => {
  // Shows the three ways a value can be written: single quotes, no quotes and double quotes. The
  // namespace repeats the app id, which is why the other-id case replaces the text together with
  // its applicationId key.
  const gradle = `android {
    namespace 'br.com.vitrine.app'
    defaultConfig {
        applicationId 'br.com.vitrine.app'
        versionCode 1000000
        versionName "1.0.0"
    }
}`;
  // The config's version code is a number and the Gradle value is text, so the rule compares
  // 1000000 as "1000000".
  const expected = { appId: APP_ID, versionCode: 1000000, versionName: '1.0.0' };

  // The stale version row expects versionCode before versionName, the order in which the rule
  // lists its keys.
  it.each([
    ['what the config says', gradle, expected, []],
    [
      'another app id',
      gradle.replace("applicationId 'br.com.vitrine.app'", "applicationId 'br.com.vitrine.dev'"),
      expected,
      ['app/build.gradle has applicationId br.com.vitrine.dev, not br.com.vitrine.app'],
    ],
    [
      'a stale version',
      gradle,
      { ...expected, versionCode: 1001000, versionName: '1.1.0' },
      [
        'app/build.gradle has versionCode 1000000, not 1001000',
        'app/build.gradle has versionName 1.0.0, not 1.1.0',
      ],
    ],
  ])('%s', (_case, text, want, problems) => {
    expect(gradleProblems(text, want)).toEqual(problems);
  });
});
