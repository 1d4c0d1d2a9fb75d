// The phone builds, as far as a machine without the Android SDK or Xcode can take them: the phone
// bundles are exported and the native projects are made by `expo prebuild`, both from a copy of
// the app in a temporary folder, and the files a build machine compiles are read for what the app
// needs. Run by `npm test`; alone: node --test scripts/phone-builds.test.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

const repoRoot = path.resolve(import.meta.dirname, '..');
const appRoot = path.join(repoRoot, 'app');
/**
 * Resolves packages as the app itself would, starting from its package.json; the two further hops
 * below start from the package that depends on the next one, so a nested, unhoisted install is
 * found too.
 */
const requireFromApp = createRequire(path.join(appRoot, 'package.json'));
// The plist reader that prebuild itself writes with, reached along declared dependencies.
const requireFromExpo = createRequire(requireFromApp.resolve('expo/package.json'));
const requireFromConfigPlugins = createRequire(requireFromExpo.resolve('@expo/config-plugins/package.json'));
const plist = requireFromConfigPlugins('@expo/plist').default;

const SERVER_ORIGIN = 'https://api.yolbar.example';
/**
 * The keys under "ios" are Info.plist keys and the values their English texts; the iOS tests
 * compare them one to one with what prebuild wrote.
 */
const texts = JSON.parse(fs.readFileSync(path.join(appRoot, 'locales', 'en.json'), 'utf8')).ios;
const localised = (language) =>
  JSON.parse(fs.readFileSync(path.join(appRoot, 'locales', `${language}.json`), 'utf8')).ios;
/**
 * Bare names, because one sound is expected under two extensions: bell.mp3 gives bell, looked for
 * as bell.mp3 on Android and bell.caf on iOS.
 */
const soundNames = fs
  .readdirSync(path.join(appRoot, 'assets', 'sounds'))
  .filter((file) => file.endsWith('.mp3'))
  .map((file) => file.slice(0, -'.mp3'.length));

// Only what the app's sources are: packages come through links, outputs are left behind.
const notCopied = new Set(['node_modules', 'dist', 'dist-phone', '.expo', 'android', 'ios', 'public']);

/** A copy of the app beside links to the installed packages, so that prebuild can write into it. */
function copyOfApp() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'yolbar-phone-'));
  const app = path.join(root, 'app');
  // The filter sees paths relative to the app, so only top-level names are left out: "ios" is
  // skipped with all it holds, while "some-module/ios" is copied.
  fs.cpSync(appRoot, app, { recursive: true, filter: (source) => !notCopied.has(path.relative(appRoot, source)) });
  // Both links keep the repository's layout, so a lookup that climbs from the copied app finds its
  // own packages first and then the root's.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'));
  fs.symlinkSync(path.join(appRoot, 'node_modules'), path.join(app, 'node_modules'));
  fs.copyFileSync(path.join(repoRoot, 'package.json'), path.join(root, 'package.json'));
  return { root, app };
}

/** A temporary folder inside the copy, gone with it. */
function scratch() {
  // Needs work to be set, so it can run only after the first before hook. Making the folder again
  // on a later call does no harm.
  const folder = path.join(work.root, 'tmp');
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

function expo(cwd, args, env) {
  // Runs the app's own Expo CLI with the Node.js that runs the tests, and blocks until it ends.
  // The caller's env is spread last, so it wins over both the inherited environment and the fixed
  // settings.
  const result = spawnSync(process.execPath, [requireFromApp.resolve('expo/bin/cli'), ...args], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // The CLI unpacks its template into the temporary folder and leaves it there: ours is removed.
    env: { ...process.env, TMPDIR: scratch(), EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  // The two streams are joined so that a message is found whichever one the CLI wrote it to. The
  // status is null when the process was killed or never started, which mustRun counts as a
  // failure.
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

function mustRun(cwd, args, env) {
  const result = expo(cwd, args, env);
  // The tail of the output is enough to show why a long build stopped, since the error comes near
  // its end.
  assert.equal(result.status, 0, `expo ${args.join(' ')} failed:\n${result.output.slice(-4000)}`);
}

const read = (file) => fs.readFileSync(file, 'utf8');
/**
 * A missing folder reads as an empty one, so a test fails on its comparison of names rather than
 * on a file system error.
 */
const filesIn = (folder) => (fs.existsSync(folder) ? fs.readdirSync(folder) : []);

/**
 * One copy serves all the suites, which write into it in turn. It is still undefined while the
 * describe bodies run, so paths under it are built by functions that are called inside hooks and
 * tests.
 */
let work;
before(() => {
  work = copyOfApp();
});
after(() => {
  // The guard covers a copy that failed before work was set. Removing the tree deletes the
  // node_modules links themselves, not the packages they point to.
  if (work) fs.rmSync(work.root, { recursive: true, force: true });
});

describe('a phone build without the server origin', () => {
  for (const [what, args] of [
    ['prebuild', ['prebuild', '--no-install', '--platform', 'android']],
    ['the bundle', ['export', '--platform', 'ios', '--output-dir', 'no-origin-export']],
  ]) {
    it(`is refused by ${what}, naming the setting`, () => {
      // The setting is passed explicitly so that a value in the developer's own shell cannot reach
      // the CLI through the inherited environment.
      const result = expo(work.app, args, { YOLBAR_SERVER_ORIGIN: '' });
      assert.notEqual(result.status, 0);
      // A non-zero status alone could come from any breakage; the message ties the refusal to this
      // setting.
      assert.match(result.output, /YOLBAR_SERVER_ORIGIN is not set/);
    });
  }
});

describe('the phone bundles', () => {
  const output = () => path.join(work.root, 'export');
  before(() => {
    // One export covers both platforms and the tests below only read it. Its folder lies beside
    // the copied app, not inside it.
    mustRun(work.app, ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', output()], {
      YOLBAR_SERVER_ORIGIN: SERVER_ORIGIN,
      EXPO_PUBLIC_FOLDER: 'public-phone',
    });
  });

  for (const platform of ['android', 'ios']) {
    it(`${platform}: one Hermes bytecode bundle without the web's map, sign-in SDK or map worker`, () => {
      const folder = path.join(output(), '_expo', 'static', 'js', platform);
      const bundles = filesIn(folder);
      assert.equal(bundles.length, 1, `bundles: ${bundles.join(', ')}`);
      const bytes = fs.readFileSync(path.join(folder, bundles[0]));
      // Hermes bytecode starts with its magic number.
      assert.equal(bytes.readBigUInt64LE(0), 0x1f1903c103bc1fc6n);
      // Words of the web-only libraries that survive minification (maplibre-gl's context event,
      // the Firebase web SDK's reCAPTCHA verifier, the map worker's file).
      for (const marker of ['webglcontextlost', 'RecaptchaVerifier', 'maplibre-gl-worker']) {
        // Buffer.includes searches the raw bytes for the marker, so the bytecode need not be
        // decoded.
        assert.equal(bytes.includes(marker), false, `${marker} is in the ${platform} bundle`);
      }
    });
  }

  it('leaves the web map worker out of the export', () => {
    // The recursive listing gives paths relative to the export, so a match in a folder's name
    // counts as well as one in a file's.
    const all = fs.readdirSync(output(), { recursive: true }).map(String);
    assert.deepEqual(
      all.filter((file) => file.includes('maplibre-gl-worker')),
      [],
    );
    const metadata = JSON.parse(read(path.join(output(), 'metadata.json')));
    for (const platform of ['android', 'ios']) {
      // The metadata lists extensions without their dot, hence "mp3" and not ".mp3".
      const kinds = metadata.fileMetadata[platform].assets.map((asset) => asset.ext);
      assert.ok(kinds.includes('mp3'), `${platform}: the sounds are bundled assets`);
    }
  });
});

describe('the native projects from prebuild', () => {
  const android = (...parts) => path.join(work.app, 'android', ...parts);
  const ios = (...parts) => path.join(work.app, 'ios', ...parts);
  before(() => {
    // The refused Android prebuild above ran in this same copy; whatever it left must not be
    // mistaken for this run's result.
    fs.rmSync(path.join(work.app, 'android'), { recursive: true, force: true });
    mustRun(work.app, ['prebuild', '--no-install', '--platform', 'all'], { YOLBAR_SERVER_ORIGIN: SERVER_ORIGIN });
  });

  describe('Android', () => {
    const manifest = () => read(android('app', 'src', 'main', 'AndroidManifest.xml'));
    // A declaration marked tools:node="remove" tells the manifest merger to drop the permission,
    // so it does not count as asking. INTERNET followed by "/> matches; RECORD_AUDIO followed by
    // the remove marker does not, and passes the check for unwanted permissions.
    const permission = (name) =>
      new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"(?! tools:node="remove")\\s*/?>`);

    it('asks for the precise position, never the microphone or the position in the background', () => {
      for (const name of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'INTERNET', 'VIBRATE']) {
        assert.match(manifest(), permission(name), name);
      }
      for (const name of ['RECORD_AUDIO', 'ACCESS_BACKGROUND_LOCATION']) {
        assert.doesNotMatch(manifest(), permission(name), name);
      }
    });

    it('opens yolbar: links and shows FCM notifications with our icon', () => {
      assert.match(manifest(), /<data android:scheme="yolbar"\/>/);
      assert.match(
        manifest(),
        /android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
      );
      // The manifest only names the drawable, so the picture itself is looked for too, in one
      // density.
      assert.ok(fs.existsSync(android('app', 'src', 'main', 'res', 'drawable-xxxhdpi', 'notification_icon.png')));
    });

    it('builds with the google-services plugin and file of the Firebase project', () => {
      // The character class accepts both Gradle spellings, classpath 'x' and classpath('x').
      assert.match(read(android('build.gradle')), /classpath[ (]['"]com\.google\.gms:google-services:/);
      assert.match(read(android('app', 'build.gradle')), /apply plugin: ['"]com\.google\.gms\.google-services['"]/);
      const services = JSON.parse(read(android('app', 'google-services.json')));
      assert.equal(services.project_info.project_id, 'demo-yolbar');
      // The google-services plugin picks its client entry by package name, so this has to agree
      // with the application's id.
      assert.equal(services.client[0].client_info.android_client_info.package_name, 'app.yolbar');
    });

    it('carries every channel sound as an mp3 raw resource, and nothing else of that name', () => {
      const raw = filesIn(android('app', 'src', 'main', 'res', 'raw'));
      // Comparing whole sorted lists catches a missing sound and a stray file alike. Android names
      // raw resources without their extension, so bell.wav beside bell.mp3 would clash.
      assert.deepEqual(raw.sort(), soundNames.map((name) => `${name}.mp3`).sort());
    });
  });

  describe('iOS', () => {
    const info = () => plist.parse(read(ios('Yolbar', 'Info.plist')));

    it('explains each permission it asks for, in English and in Russian and Kazakh, and no other', () => {
      const plistTexts = info();
      for (const [key, text] of Object.entries(texts)) assert.equal(plistTexts[key], text, key);
      for (const key of [
        'NSMicrophoneUsageDescription',
        'NSLocationAlwaysUsageDescription',
        'NSLocationAlwaysAndWhenInUseUsageDescription',
        'NSMotionUsageDescription',
      ]) {
        assert.equal(plistTexts[key], undefined, key);
      }
      for (const language of ['ru', 'kk']) {
        const strings = read(ios('Yolbar', 'Supporting', `${language}.lproj`, 'InfoPlist.strings'));
        for (const [key, text] of Object.entries(localised(language))) {
          // JSON.stringify adds the quotes and escapes inner ones, giving the form key = "text"
          // that a .strings file uses.
          assert.ok(strings.includes(`${key} = ${JSON.stringify(text)}`), `${language} ${key}`);
        }
      }
    });

    it('opens yolbar: links and takes the Firebase sign-in callbacks', () => {
      // Each URL type holds a list of schemes of its own, so they are flattened into one list
      // before the search.
      const schemes = info().CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes);
      const services = plist.parse(read(ios('Yolbar', 'GoogleService-Info.plist')));
      assert.equal(services.PROJECT_ID, 'demo-yolbar');
      assert.ok(schemes.includes('yolbar'), schemes.join(' '));
      // The expected scheme is read from the Firebase file, so the check still holds when that
      // file is replaced by another project's.
      assert.ok(schemes.includes(services.REVERSED_CLIENT_ID), schemes.join(' '));
    });

    it('wakes for background pushes, with the entitlement, and configures Firebase at launch', () => {
      assert.ok(info().UIBackgroundModes.includes('remote-notification'));
      // Only presence is checked, because the value names a push environment, which may be
      // development or production.
      assert.ok(plist.parse(read(ios('Yolbar', 'Yolbar.entitlements')))['aps-environment']);
      assert.match(read(ios('Yolbar', 'AppDelegate.swift')), /FirebaseApp\.configure\(\)/);
    });

    it('links the pods as static frameworks and runs the map library post-install hook', () => {
      const properties = JSON.parse(read(ios('Podfile.properties.json')));
      // The property takes effect only through the Podfile line that reads it, so both are
      // checked.
      assert.equal(properties['ios.useFrameworks'], 'static');
      const podfile = read(ios('Podfile'));
      assert.match(podfile, /use_frameworks! :linkage => podfile_properties\['ios\.useFrameworks'\]/);
      // The pattern spans lines and wants the map library's call somewhere after the post_install
      // block opens.
      assert.match(podfile, /post_install do \|installer\|[\s\S]*\$MLRN\.post_install\(installer\)/);
    });

    it('ships a caf twin of every sound in the app bundle and no mp3 sound', () => {
      const folder = filesIn(ios('Yolbar'));
      assert.deepEqual(folder.filter((file) => file.endsWith('.caf')).sort(), soundNames.map((n) => `${n}.caf`).sort());
      assert.deepEqual(
        folder.filter((file) => file.endsWith('.mp3')),
        [],
      );
      const project = read(ios('Yolbar.xcodeproj', 'project.pbxproj'));
      // A file lying in the folder is not shipped unless the Xcode project lists it among its
      // resources.
      for (const name of soundNames) assert.ok(project.includes(`${name}.caf in Resources`), name);
    });
  });

  describe('autolinking', () => {
    // Asks Expo's autolinking which Expo modules it would link for a platform; here iOS goes by
    // the name "apple".
    const linked = (platform) => {
      const result = spawnSync(
        process.execPath,
        [requireFromApp.resolve('expo/bin/autolinking'), 'resolve', '--platform', platform, '--json'],
        { cwd: work.app, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      );
      assert.equal(result.status, 0, result.stderr);
      return JSON.parse(result.stdout).modules.map((module) => module.packageName);
    };
    // Asks the same tool for the React Native libraries, in the config form whose dependencies are
    // keyed by package name; here the platform is "ios".
    const community = (platform) => {
      const result = spawnSync(
        process.execPath,
        [requireFromApp.resolve('expo/bin/autolinking'), 'react-native-config', '--json', '--platform', platform],
        { cwd: work.app, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      );
      assert.equal(result.status, 0, result.stderr);
      return Object.keys(JSON.parse(result.stdout).dependencies);
    };

    it('links our own native modules and the native libraries the app calls', () => {
      assert.ok(linked('android').includes('immediate-phone-call'));
      assert.ok(linked('android').includes('yolbar-installed-apps'));
      assert.ok(linked('apple').includes('immediate-phone-call'));
      for (const platform of ['android', 'ios']) {
        const names = community(platform);
        for (const library of [
          '@maplibre/maplibre-react-native',
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          'react-native-image-crop-picker',
        ]) {
          assert.ok(names.includes(library), `${platform}: ${library}`);
        }
      }
      assert.ok(community('android').includes('react-native-android-location-enabler'));
    });
  });
});
