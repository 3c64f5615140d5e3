// The phone builds: the native projects `expo prebuild` generates from app.config.js (into
// temporary copies of the project), the release checks of that config, and the Android and iOS
// bundles.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { BIN, ROOT } from './processes.mjs';

const plist = createRequire(import.meta.url)('@expo/plist').default;

/**
 * One temporary root holds the project copies and the bundle export, so a single recursive removal
 * after the tests cleans up everything.
 */
const temp = mkdtempSync(join(tmpdir(), 'orvik-native-test-'));
after(() => rmSync(temp, { recursive: true, force: true }));

const MAPS_KEY = 'dummy-maps-key-for-checks';
const RELEASE = {
  EXPO_PUBLIC_PROD_APP_KEY: 'k0000000000000000000',
  EXPO_PUBLIC_PROD_APP_SECRET: 's0000000000000000000',
  EXPO_PUBLIC_PROD_VANTRO_ENDPOINT: 'https://api.example.com',
};
const NAVY = '#1A3A5C';
const SCHEME = 'orvikziverir';
/**
 * These names are compared with the first segment of a path relative to ROOT, while SKIPPED_PATHS
 * is compared with the whole relative path. So `ios/Podfile` is skipped, but `src/ios/x` would be
 * copied.
 */
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage']);
const SKIPPED_PATHS = new Set(['e2e/.artifacts', 'bench/.work', 'local-backend/.data']);

// Without EXPO_PUBLIC_* values or a maps key inherited from the shell.
function cleanEnv(extra) {
  // Inherited values are dropped before `extra` is spread in, so a case that omits a key really
  // runs without it. `extra` comes last and wins over both the shell and the two fixed values.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        !name.startsWith('EXPO_PUBLIC_') &&
        name !== 'ORVIK_ANDROID_MAPS_KEY' &&
        name !== 'ORVIK_METRO_CACHE',
    ),
  );
  return { ...env, EXPO_OFFLINE: '1', CI: '1', ...extra };
}

/**
 * Resolves with the exit code even when the command fails, because some tests expect a failure and
 * read its message; it rejects only when the process raises an error event, such as a failed
 * spawn. `output` mixes both streams for messages, while `stdout` stays apart so that JSON printed
 * there can be parsed.
 */
function runExpo(args, { cwd, env }) {
  return new Promise((resolve, reject) => {
    const child = spawn(join(BIN, 'expo'), args, { cwd, env: cleanEnv(env) });
    let output = '';
    let stdout = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output, stdout }));
  });
}

/** A copy of the project (without native folders), sharing node_modules with the original. */
function projectCopy(name) {
  const dir = join(temp, name);
  cpSync(ROOT, dir, {
    recursive: true,
    // For ROOT itself the relative path is empty and matches neither set, so the copy can begin.
    // Refusing a directory also leaves out everything below it: `e2e/.artifacts` is dropped whole,
    // while the rest of `e2e` is copied.
    filter: (source) => {
      const path = relative(ROOT, source);
      return !SKIPPED.has(path.split('/')[0]) && !SKIPPED_PATHS.has(path);
    },
  });
  // The filter left node_modules out, so without this link Expo could not resolve the project's
  // dependencies from inside the copy.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Generates in a fresh copy, so ROOT never gains native folders, and returns the copy's directory
 * together with the exit code and output. `name` becomes the folder name and must differ between
 * calls, since they share one temporary root.
 */
async function prebuild(name, platform, env) {
  const dir = projectCopy(name);
  const result = await runExpo(['prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env,
  });
  return { dir, ...result };
}

const read = (dir, path) => readFileSync(join(dir, path), 'utf8');

/** The Android permissions of a manifest: [granted, removed]. */
function manifestPermissions(xml) {
  const granted = [];
  const removed = [];
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    // A tag marked `tools:node="remove"` asks for nothing: it tells Android's manifest merger to
    // delete that permission even if a library declares it. It therefore goes into the second
    // list.
    (/tools:node="remove"/.test(tag) ? removed : granted).push(name);
  }
  return [granted, removed];
}

/** The permissions the libraries' manifests bring into the merged manifest. */
function libraryPermissions() {
  const dependencies = Object.keys(JSON.parse(read(ROOT, 'package.json')).dependencies);
  // Looks at the direct dependencies in package.json only. A package without a manifest at this
  // path adds nothing, and only the granted half of each manifest is used.
  return dependencies.flatMap((name) => {
    const path = join(ROOT, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml');
    return existsSync(path) ? manifestPermissions(readFileSync(path, 'utf8'))[0] : [];
  });
}

/**
 * Removes duplicates as well as sorting, so a permission declared by several libraries counts once
 * in the comparisons.
 */
const sorted = (list) => [...new Set(list)].sort();

// The tests may run at the same time, which works because each prebuild writes to its own folder
// under the temporary root.
describe('native projects', { concurrency: true }, () => {
  let release;
  // One release prebuild for both platforms serves the Android and iOS suites, which only read its
  // files. A failed prebuild stops here and shows Expo's output.
  before(async () => {
    release = await prebuild('release', 'all', { ...RELEASE, ORVIK_ANDROID_MAPS_KEY: MAPS_KEY });
    assert.equal(release.code, 0, release.output);
  });

  describe('Android', () => {
    // These are functions because `release` is still undefined while the suite is being defined;
    // the files can be read only after the hook has run.
    const manifest = () => read(release.dir, 'android/app/src/main/AndroidManifest.xml');
    const res = (path) => read(release.dir, join('android/app/src/main/res', path));

    it('carries the maps key', () => {
      assert.match(
        manifest(),
        new RegExp(
          `<meta-data android:name="com.google.android.geo.API_KEY" android:value="${MAPS_KEY}"/>`,
        ),
      );
    });

    it('asks for exactly the permissions the app uses, also after merging the libraries', () => {
      const [granted, removed] = manifestPermissions(manifest());
      const appPermissions = [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ];
      assert.deepEqual(sorted(granted), appPermissions);
      // Only where the camera needs it: Android 9 and older.
      assert.match(
        manifest(),
        /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"\/>/,
      );
      // Imitates the manifest merge: the permissions of the app and its libraries together, minus
      // those the app marks as removed. If a library declares READ_EXTERNAL_STORAGE, the app's
      // removal entry takes it out again.
      const merged = [...granted, ...libraryPermissions()].filter((p) => !removed.includes(p));
      // NetInfo reads the connection state.
      assert.deepEqual(
        sorted(merged),
        sorted([
          ...appPermissions,
          'android.permission.ACCESS_NETWORK_STATE',
          'android.permission.ACCESS_WIFI_STATE',
        ]),
      );
      // The merged list alone can't prove this, since a permission may be absent merely because no
      // library asks for it now. The explicit removal keeps it out if a later dependency does.
      for (const unused of [
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
        'ACCESS_BACKGROUND_LOCATION',
        'READ_EXTERNAL_STORAGE',
      ]) {
        assert.ok(removed.includes(`android.permission.${unused}`), unused);
      }
    });

    it('opens links of the app scheme', () => {
      assert.match(manifest(), new RegExp(`<data android:scheme="${SCHEME}"/>`));
    });

    it('has a navy splash, the light appearance, light status bar icons and an adaptive icon', () => {
      assert.match(res('values/colors.xml'), new RegExp(`"splashscreen_background">${NAVY}<`, 'i'));
      assert.match(res('values/colors.xml'), new RegExp(`"iconBackground">${NAVY}<`, 'i'));
      assert.match(res('values/strings.xml'), /"expo_system_ui_user_interface_style"[^>]*>light</);
      for (const theme of ['AppTheme', 'Theme.App.SplashScreen']) {
        // The lazy group ends at the first closing tag, so a value in another theme can't satisfy
        // the check. In Android, `windowLightStatusBar` describes the bar's background, so false
        // gives light icons.
        const style = new RegExp(`<style name="${theme}"[^>]*>([\\s\\S]*?)</style>`).exec(
          res('values/styles.xml'),
        );
        // The empty string turns a missing style into a failed match that names the theme, instead
        // of a TypeError.
        assert.match(style?.[1] ?? '', /"android:windowLightStatusBar">false</, theme);
      }
      assert.match(res('mipmap-anydpi-v26/ic_launcher.xml'), /<foreground android:drawable=/);
    });
  });

  describe('iOS', () => {
    const app = () => join(release.dir, 'ios', 'OrvikZiverir');
    const info = () => plist.parse(readFileSync(join(app(), 'Info.plist'), 'utf8'));

    it("explains each permission in the app's own words and asks for nothing else", () => {
      // Selecting by suffix rather than by known names means that an extra usage text, for the
      // microphone for example, makes the comparison fail.
      const texts = Object.fromEntries(
        Object.entries(info()).filter(([key]) => key.endsWith('UsageDescription')),
      );
      assert.deepEqual(texts, {
        NSCameraUsageDescription:
          'Orvik Ziverir needs the camera to photograph pickups and deliveries.',
        NSLocationWhenInUseUsageDescription:
          'Orvik Ziverir uses your location to offer nearby jobs and share your position while you deliver.',
        NSPhotoLibraryUsageDescription:
          'Orvik Ziverir needs your photos to attach pictures to deliveries.',
      });
      // The key must be absent altogether: even an empty list of background modes would fail.
      assert.equal(info().UIBackgroundModes, undefined);
    });

    it('declares the app scheme, light status bar icons and the light appearance', () => {
      const schemes = info().CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes);
      assert.ok(schemes.includes(SCHEME), schemes.join());
      assert.equal(info().UIStatusBarStyle, 'UIStatusBarStyleLightContent');
      assert.equal(info().UIUserInterfaceStyle, 'Light');
    });

    it('has a privacy manifest without tracking that gives its reasons for the APIs', () => {
      const manifest = plist.parse(readFileSync(join(app(), 'PrivacyInfo.xcprivacy'), 'utf8'));
      assert.equal(manifest.NSPrivacyTracking, false);
      const types = manifest.NSPrivacyAccessedAPITypes.map(
        (entry) => entry.NSPrivacyAccessedAPIType,
      );
      assert.ok(types.includes('NSPrivacyAccessedAPICategoryUserDefaults'), types.join());
      for (const entry of manifest.NSPrivacyAccessedAPITypes) {
        assert.ok(entry.NSPrivacyAccessedAPITypeReasons.length > 0, entry.NSPrivacyAccessedAPIType);
      }
    });

    it('has a navy splash whose storyboard names only images of the asset catalogue', () => {
      const assets = join(app(), 'Images.xcassets');
      const colour = JSON.parse(
        readFileSync(join(assets, 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8'),
      ).colors[0].color.components;
      // The colour set stores components as fractions of 1, so each is scaled to 255 and written
      // as two hex digits. For the red 1A, a fraction near 0.102 times 255 rounds to 26, which is
      // `1a`; padding keeps a value below 16 at two digits.
      const hex = ['red', 'green', 'blue']
        .map((c) =>
          Math.round(Number(colour[c]) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('');
      assert.equal(`#${hex}`.toUpperCase(), NAVY);
      const storyboard = readFileSync(join(app(), 'SplashScreen.storyboard'), 'utf8');
      const images = [...storyboard.matchAll(/\bimage="([^"]+)"/g)].map((m) => m[1]);
      // Without this check, a storyboard with no images would pass the loop below without testing
      // anything.
      assert.ok(images.length > 0);
      for (const image of images) {
        assert.ok(existsSync(join(assets, `${image}.imageset`)), `${image} is in the catalogue`);
      }
    });

    it('has a 1024 px app icon without transparency', () => {
      const dir = join(app(), 'Images.xcassets', 'AppIcon.appiconset');
      // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of its first
      // chunk, so the IHDR fields start at byte 16. The size and colour type can be read there
      // without decoding the image.
      const png = readFileSync(
        join(
          dir,
          readdirSync(dir).find((f) => f.endsWith('.png')),
        ),
      );
      // IHDR: width and height at 16 and 20, colour type at 25 (2 = RGB, 6 = RGBA).
      assert.equal(png.readUInt32BE(16), 1024);
      assert.equal(png.readUInt32BE(20), 1024);
      assert.equal(png[25], 2);
    });
  });

  for (const [name, platform, env, message] of [
    [
      'a production Android build without a maps key',
      'android',
      RELEASE,
      'has no Google Maps key for Android',
    ],
    [
      'a production build without an application key',
      'ios',
      { ORVIK_ANDROID_MAPS_KEY: MAPS_KEY },
      'This build has no application key',
    ],
    [
      'a production build with a plain-HTTP address',
      'android',
      {
        ...RELEASE,
        ORVIK_ANDROID_MAPS_KEY: MAPS_KEY,
        EXPO_PUBLIC_PROD_VANTRO_ENDPOINT: 'http://x',
      },
      'is not an absolute https:// address',
    ],
  ]) {
    it(`${name} stops while the project is generated`, async () => {
      // Runs of characters other than letters, digits and underscores become one hyphen, so the
      // title serves as a folder name, as in `a-production-build-with-a-plain-HTTP-address`.
      const result = await prebuild(name.replace(/\W+/g, '-'), platform, env);
      assert.notEqual(result.code, 0);
      // A non-zero exit alone could come from an unrelated failure, so the expected message must
      // appear too.
      assert.ok(result.output.includes(message), result.output);
    });
  }

  it('a development Android build needs no maps key and tells the app it has none', async () => {
    const result = await prebuild('development', 'android', {
      EXPO_PUBLIC_ENVIRONMENT: 'development',
    });
    assert.equal(result.code, 0, result.output);
    const manifest = read(result.dir, 'android/app/src/main/AndroidManifest.xml');
    assert.doesNotMatch(manifest, /com\.google\.android\.geo\.API_KEY/);
    // The environment is passed again because each run builds its own; without it the config would
    // be evaluated as a production build. Only stdout is parsed, as text on stderr would break the
    // JSON.
    const config = await runExpo(['config', '--type', 'public', '--json'], {
      cwd: result.dir,
      env: { EXPO_PUBLIC_ENVIRONMENT: 'development' },
    });
    assert.equal(JSON.parse(config.stdout).extra.androidMapsKeyConfigured, false);
  });

  it('the app bundles for Android and iOS', async () => {
    // This runs in ROOT rather than in a copy, so the output directory is set to the temporary
    // root to keep the project unchanged.
    const out = join(temp, 'export');
    const result = await runExpo(
      ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
      { cwd: ROOT, env: { EXPO_PUBLIC_ENVIRONMENT: 'development' } },
    );
    assert.equal(result.code, 0, result.output);
    for (const platform of ['android', 'ios']) {
      const bundles = readdirSync(join(out, '_expo', 'static', 'js', platform));
      // `.hbc` is Hermes bytecode, so this also shows that the JavaScript was compiled for the
      // device's engine and not merely bundled.
      assert.ok(
        bundles.some((file) => file.endsWith('.hbc')),
        `${platform}: ${bundles.join()}`,
      );
    }
  });
});
