// The phone projects as Capacitor made them and as we completed them: what each platform reads before the
// app's own code runs (permissions, background modes, names and explanations in both languages).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

/**
 * Resolves the path against the folder above this file, so the tests pass from any working
 * directory; a missing file throws here.
 */
const read = (path) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

const APP_ID = 'com.dexo.driver';
const NAMES = { en: 'Dexo Driver', es: 'Ruvo' };

/** The `name` attributes of every element with that tag. */
const namesOf = (xml, tag) =>
  [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*?android:name="([^"]+)"`, 'g'))].map(([, name]) => name);

/** Android string resources by name. */
const androidStrings = (xml) =>
  Object.fromEntries(
    [...xml.matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map(([, k, v]) => [k, v]),
  );

/** The top-level keys of a property list: text values as text, arrays as lists of texts, true as true. */
function plistEntries(xml) {
  const entries = {};
  // Takes a key only when a string, an array or `<true/>` follows it directly, so one with an
  // integer, a dictionary or `<false/>` gets no entry: `<key>A</key><true/>` gives `A: true`,
  // `<key>B</key><false/>` gives nothing.
  const pattern =
    /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>|<(true)\/>)/g;
  for (const [, key, text, array, yes] of xml.matchAll(pattern)) {
    // Compared with undefined, not by truthiness: an empty `<string></string>` captures '' and
    // must still be kept as a text.
    if (text !== undefined) entries[key] = text;
    else if (array !== undefined)
      entries[key] = [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
    else if (yes) entries[key] = true;
  }
  return entries;
}

/** An iOS `.strings` table: `"key" = "value";` lines. */
const stringsTable = (text) =>
  Object.fromEntries(
    [...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map(([, k, v]) => [k, v]),
  );

describe('Android project', () => {
  // Read while the suite is being defined, since the tests below share it.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = namesOf(manifest, 'uses-permission');

  test('is built under the app id', () => {
    assert.match(read('android/app/build.gradle'), new RegExp(`applicationId "${APP_ID}"`));
  });

  // Each pair becomes a test of its own, so one missing permission is reported by its need without
  // hiding the others.
  for (const [need, permission] of [
    ['the position while in use', 'android.permission.ACCESS_FINE_LOCATION'],
    ['the coarse position Android asks for with it', 'android.permission.ACCESS_COARSE_LOCATION'],
    ['the position with the screen off', 'android.permission.ACCESS_BACKGROUND_LOCATION'],
    ['a foreground service', 'android.permission.FOREGROUND_SERVICE'],
    ['a foreground service that reads the position', 'android.permission.FOREGROUND_SERVICE_LOCATION'],
    ['notifications on Android 13 and later', 'android.permission.POST_NOTIFICATIONS'],
    ['the camera', 'android.permission.CAMERA'],
    ['the photos of the gallery before Android 13', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['the alert sound', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    ['the backend', 'android.permission.INTERNET'],
  ]) {
    test(`asks for ${need}`, () => assert.ok(permissions.includes(permission), `${permission} is missing`));
  }

  test('runs the background position service as a foreground service of type location', () => {
    // `[^>]*` holds the match inside one opening tag, even over several lines, so another
    // service's type cannot satisfy the check. Without such a service the text is '', which fails
    // the match below.
    const service = manifest.match(/<service\b[^>]*BackgroundGeolocationService[^>]*>/)?.[0] ?? '';
    assert.match(service, /android:foregroundServiceType="location"/);
  });

  test('is named Dexo Driver, and Ruvo on a phone set to Spanish', () => {
    // Android reads `values-es` on a phone set to Spanish and `values` when no closer language
    // folder exists, which makes English the fallback.
    const english = androidStrings(read('android/app/src/main/res/values/strings.xml'));
    const spanish = androidStrings(read('android/app/src/main/res/values-es/strings.xml'));
    for (const [strings, name] of [
      [english, NAMES.en],
      [spanish, NAMES.es],
    ]) {
      assert.equal(strings['app_name'], name);
      assert.equal(strings['title_activity_main'], name);
    }
  });

  test("names the on-duty notification's channel in both languages", () => {
    const key = 'capacitor_background_geolocation_notification_channel_name';
    const english = androidStrings(read('android/app/src/main/res/values/strings.xml'))[key];
    const spanish = androidStrings(read('android/app/src/main/res/values-es/strings.xml'))[key];
    // Fails when either text is missing or empty, and also when the Spanish one merely repeats the
    // English; the message shows both.
    assert.ok(english && spanish && english !== spanish, `${english} / ${spanish}`);
  });
});

describe('iOS project', () => {
  const info = plistEntries(read('ios/App/App/Info.plist'));
  const tables = {
    en: stringsTable(read('ios/App/App/en.lproj/InfoPlist.strings')),
    es: stringsTable(read('ios/App/App/es.lproj/InfoPlist.strings')),
  };
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Each of these keys gets its own test below, and needs a text in Info.plist and in both tables.
  const usageKeys = [
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ];

  test('is built under the app id, with its packages from Swift Package Manager', () => {
    assert.match(project, new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`));
    const packages = read('ios/App/CapApp-SPM/Package.swift');
    assert.match(packages, /@capacitor-community\/background-geolocation/);
  });

  test('keeps running in the background for the position and the alert sound', () => {
    // A plist without the key gives undefined here, so the assertion fails and names the mode
    // instead of throwing a TypeError.
    for (const mode of ['location', 'audio']) assert.ok(info['UIBackgroundModes']?.includes(mode), mode);
  });

  for (const key of usageKeys) {
    test(`explains ${key} in English and in Spanish`, () => {
      // An absent key compares undefined with 20, which is false, so this catches a missing text
      // as well as one of 20 characters or fewer.
      assert.ok(info[key]?.length > 20, 'Info.plist has no explanation of its own');
      // The English table must repeat Info.plist word for word: change an explanation in both
      // places together.
      assert.equal(tables.en[key], info[key]);
      assert.ok(tables.es[key]?.length > 20, 'no Spanish explanation');
      assert.notEqual(tables.es[key], tables.en[key]);
      assert.match(tables.es[key], /Ruvo/);
    });
  }

  test('is named Dexo Driver, and Ruvo on a phone set to Spanish', () => {
    // iOS falls back to the Info.plist name where no table applies, so it has to equal the English
    // one.
    assert.equal(info['CFBundleDisplayName'], NAMES.en);
    assert.equal(tables.en['CFBundleDisplayName'], NAMES.en);
    assert.equal(tables.es['CFBundleDisplayName'], NAMES.es);
  });

  test('bundles both translation tables', () => {
    // Without the project's references, Xcode would leave the tables out of the app.
    assert.match(project, /path = en\.lproj\/InfoPlist\.strings;/);
    assert.match(project, /path = es\.lproj\/InfoPlist\.strings;/);
    // The file references alone do not copy the tables; this entry puts them in the resources
    // build phase.
    assert.match(project, /InfoPlist\.strings in Resources/);
    // `[^)]*` stays within the parenthesised region list, and `\b` keeps a longer code that ends
    // in "es" from counting as Spanish.
    assert.match(project, /knownRegions = \([^)]*\bes,/);
  });
});
