#!/usr/bin/env node
// CI's check of the committed native projects: syncs them with the current web build, then fails with
// one line per thing missing unless the projects are exactly what the sync leaves, every plugin the
// platform layer imports is registered in both, and the app's settings are in place.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, sync } from './native-sync.mjs';

const VERSION = '1.1.2';
const BUILD = '112';
const TEXTS = {
  NSCameraUsageDescription: '需要摄像头进行扫码互相添加好友',
  NSLocationWhenInUseUsageDescription:
    '需要您的同意，才能获取您当前所在位置，入禁止将无法获取您附近的商家信息',
  NSLocationAlwaysUsageDescription: '需要您的同意，才能获取您当前所在位置，入禁止将无法获取您附近的商家信息',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    '需要您的同意，才能获取您当前所在位置，入禁止将无法获取您附近的商家信息',
  NSPhotoLibraryUsageDescription: '修改个人信息时从相册中选择图片作为用户的头像',
  NSPhotoLibraryAddUsageDescription: '修改个人信息时从相册中选择图片作为用户的头像',
};
// What a feature uses; every other permission of a library is the library's own.
const ANDROID_NEEDS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'CAMERA',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
];
// Serve no feature and expose the user's data: never asked for, and removed from what libraries merge in.
const ANDROID_REMOVED = [
  'READ_PHONE_STATE',
  'GET_ACCOUNTS',
  'READ_LOGS',
  'WRITE_SETTINGS',
  'MOUNT_UNMOUNT_FILESYSTEMS',
];
// The session store (Capacitor Preferences) and the login token (secure storage): never backed up.
const SESSION_STORES = ['CapacitorStorage.xml', 'WSSecureStorageSharedPreferences.xml'];
// Serve no feature either; simply not declared.
const ANDROID_UNUSED = [
  'CALL_PHONE',
  'ACCESS_WIFI_STATE',
  'CHANGE_NETWORK_STATE',
  'CHANGE_WIFI_STATE',
  'VIBRATE',
  'WAKE_LOCK',
  'FLASHLIGHT',
  'WRITE_EXTERNAL_STORAGE',
];

const problems = [];
const fail = (line) => problems.push(line);
const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '');

// On a Mac the sync runs `pod install`, which writes its lock files and the workspace and integrates
// the pods into the Xcode project. Those are expected there; the project is then held to its settings
// (checked below) rather than to its bytes.
const COCOAPODS_WRITES = [
  'ios/App/Podfile.lock',
  'ios/App/App.xcworkspace/contents.xcworkspacedata',
  'ios/App/App.xcodeproj/project.pbxproj',
];
const podsInstalled = () => existsSync(join(root, 'ios', 'App', 'Pods', 'Manifest.lock'));

/** The native projects are what the sync leaves: nothing changed, nothing new, nothing missing. */
function checkNoDiff() {
  const res = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (res.status !== 0) {
    fail('git status failed: the check needs a git work tree');
    return;
  }
  const expected = podsInstalled() ? new Set(COCOAPODS_WRITES) : new Set();
  for (const line of res.stdout.split('\n').filter(Boolean)) {
    if (expected.has(line.slice(3))) continue;
    fail(
      `${line.slice(3)}: not as committed after "npm run native:sync" (git: ${line.slice(0, 2).trim()}); sync and commit the projects`,
    );
  }
}

/** Native plugins the platform layer imports, with their package folders. */
function importedPlugins() {
  const dir = join(root, 'src', 'platform');
  const names = new Set();
  for (const file of readdirSync(dir).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f))) {
    const text = readFileSync(join(dir, file), 'utf8');
    for (const m of text.matchAll(/from\s+'((?:@[^/']+\/)?[^/']+)(?:\/[^']*)?'/g)) names.add(m[1]);
  }
  const plugins = [];
  for (const name of names) {
    const pkgPath = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(pkgPath)) continue;
    const pkg = JSON.parse(readFileSync(pkgPath, 'utf8'));
    if (pkg.capacitor) plugins.push({ name, pkg, dir: join(root, 'node_modules', name) });
  }
  return plugins;
}

function checkPlugins() {
  const settings = read('android/capacitor.settings.gradle');
  const build = read('android/app/capacitor.build.gradle');
  const podfile = read('ios/App/Podfile');
  const plugins = importedPlugins();
  if (plugins.length === 0) fail('src/platform imports no native plugin: the import scan found nothing');
  for (const { name, pkg, dir } of plugins) {
    if (pkg.capacitor.android) {
      const project = name.replace(/^@/, '').replace(/\//g, '-');
      if (
        !settings.includes(`include ':${project}'`) ||
        !build.includes(`implementation project(':${project}')`)
      ) {
        fail(`android: plugin ${name} (imported by src/platform) is not in the Gradle plugin list`);
      }
    } else fail(`android: plugin ${name} (imported by src/platform) has no Android side`);
    const podspec = readdirSync(dir).find((f) => f.endsWith('.podspec'));
    if (!pkg.capacitor.ios || !podspec)
      fail(`ios: plugin ${name} (imported by src/platform) has no CocoaPods spec`);
    else if (!new RegExp(`^\\s*pod '${podspec.replace(/\.podspec$/, '')}'`, 'm').test(podfile)) {
      fail(`ios: plugin ${name} (imported by src/platform) is not in ios/App/Podfile`);
    }
  }
  if (!/^\s*pod 'Capacitor'/m.test(podfile)) fail('ios: ios/App/Podfile has no Capacitor pod');
  if (!settings.includes("include ':capacitor-android'"))
    fail('android: capacitor-android is not in the Gradle settings');
}

function checkVersions() {
  const installed = (name) => JSON.parse(read(`node_modules/${name}/package.json`) || '{}').version;
  const core = installed('@capacitor/core');
  for (const p of ['@capacitor/android', '@capacitor/ios', '@capacitor/cli']) {
    if (installed(p) !== core)
      fail(`${p} ${installed(p) ?? 'missing'} is not at @capacitor/core's version ${core}`);
  }
  const pkg = JSON.parse(read('package.json'));
  for (const name of Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })) {
    if (
      name.startsWith('@capacitor/') &&
      name !== '@capacitor/assets' &&
      !installed(name)?.startsWith('8.')
    ) {
      fail(`${name} ${installed(name) ?? 'missing'} is not on Capacitor 8`);
    }
  }
  if (pkg.version !== VERSION) fail(`package.json: version ${pkg.version}, expected ${VERSION}`);
  const gradle = read('android/app/build.gradle');
  if (!new RegExp(`versionCode ${BUILD}\\b`).test(gradle))
    fail(`android/app/build.gradle: versionCode ${BUILD} missing`);
  if (!gradle.includes(`versionName "${VERSION}"`))
    fail(`android/app/build.gradle: versionName "${VERSION}" missing`);
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
  const values = (key) =>
    [...pbx.matchAll(new RegExp(`\\b${key} = ([^;]+);`, 'g'))].map((m) => m[1].replace(/"/g, ''));
  const marketing = values('MARKETING_VERSION');
  const build = values('CURRENT_PROJECT_VERSION');
  if (marketing.length === 0 || marketing.some((v) => v !== VERSION))
    fail(`ios: MARKETING_VERSION is not ${VERSION} in every configuration`);
  if (build.length === 0 || build.some((v) => v !== BUILD))
    fail(`ios: CURRENT_PROJECT_VERSION is not ${BUILD} in every configuration`);
}

/** Info.plist's top-level keys as text: strings, booleans and arrays of strings. */
function plistEntries(text) {
  const entries = new Map();
  for (const m of text.matchAll(
    /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g,
  )) {
    if (m[3] !== undefined) entries.set(m[1], m[3]);
    else if (m[4]) entries.set(m[1], m[4]);
    else
      entries.set(
        m[1],
        [...m[5].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
      );
  }
  return entries;
}

function checkAndroidSettings() {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const activity = manifest.match(/<activity[\s\S]*?android:name="\.MainActivity"[\s\S]*?>/)?.[0] ?? '';
  if (!/android:screenOrientation="portrait"/.test(activity))
    fail('android: MainActivity is not portrait only');
  if (!/android:windowSoftInputMode="adjustPan"/.test(activity))
    fail('android: MainActivity lacks windowSoftInputMode adjustPan');
  const asked = (p) =>
    new RegExp(`<uses-permission android:name="android\\.permission\\.${p}"\\s*/>`).test(manifest);
  const removed = (p) =>
    new RegExp(
      `<uses-permission android:name="android\\.permission\\.${p}"\\s+tools:node="remove"\\s*/>`,
    ).test(manifest);
  for (const p of ANDROID_NEEDS) if (!asked(p)) fail(`android: permission ${p} missing`);
  for (const p of ANDROID_REMOVED)
    if (asked(p) || !removed(p)) fail(`android: permission ${p} must be removed (tools:node="remove")`);
  for (const p of ANDROID_UNUSED) if (asked(p)) fail(`android: permission ${p} serves no feature`);
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) {
    fail('android: the application has no network security config');
  }
  if (
    !/cleartextTrafficPermitted="false"/.test(
      read('android/app/src/main/res/xml/network_security_config.xml'),
    )
  ) {
    fail('android: release builds do not refuse cleartext (src/main network_security_config.xml)');
  }
  if (
    /cleartextTrafficPermitted="true"/.test(read('android/app/src/main/res/xml/network_security_config.xml'))
  ) {
    fail('android: src/main network_security_config.xml allows cleartext');
  }
  if (!/^alipayAppId=/m.test(read('android/gradle.properties')))
    fail('android: gradle.properties has no alipayAppId setting');
  const app = manifest.match(/<application[\s\S]*?>/)?.[0] ?? '';
  if (
    !/<property\s+android:name="android\.window\.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY"\s+android:value="true"\s*\/>/.test(
      manifest,
    )
  ) {
    fail('android: no opt-out of Android 16 ignoring the portrait lock on large screens');
  }
  for (const [attr, file, section] of [
    ['fullBackupContent', 'backup_rules', 'full-backup-content'],
    ['dataExtractionRules', 'data_extraction_rules', 'cloud-backup'],
    ['dataExtractionRules', 'data_extraction_rules', 'device-transfer'],
  ]) {
    if (!app.includes(`android:${attr}="@xml/${file}"`))
      fail(`android: the application has no android:${attr}="@xml/${file}"`);
    const rules = read(`android/app/src/main/res/xml/${file}.xml`).match(
      new RegExp(`<${section}>([\\s\\S]*?)</${section}>`),
    )?.[1];
    for (const store of SESSION_STORES) {
      if (!rules?.includes(`<exclude domain="sharedpref" path="${store}" />`))
        fail(`android: ${file}.xml <${section}> does not leave out ${store}`);
    }
  }
  const instrumented = read('android/app/src/androidTest/java/com/ovelin/app/ExampleInstrumentedTest.java');
  if (!instrumented.includes('assertEquals("com.ovelin.app", appContext.getPackageName())'))
    fail("android: the instrumented test does not expect the app's package com.ovelin.app");
  const gradle = read('android/app/build.gradle');
  if (
    !gradle.includes("file('../../scripts/native-release-guard.mjs')") ||
    !/if \(task\.name == 'preReleaseBuild'\) task\.dependsOn checkReleaseSettings/.test(gradle)
  ) {
    fail('android: release builds do not run scripts/native-release-guard.mjs');
  }
}

function checkIosSettings() {
  const plist = plistEntries(read('ios/App/App/Info.plist'));
  for (const [key, text] of Object.entries(TEXTS)) {
    if (plist.get(key) !== text) fail(`ios: Info.plist ${key} is not "${text}"`);
  }
  const portrait = (key) =>
    JSON.stringify(plist.get(key)) === JSON.stringify(['UIInterfaceOrientationPortrait']);
  if (!portrait('UISupportedInterfaceOrientations')) fail('ios: iPhone orientations are not portrait only');
  if (!portrait('UISupportedInterfaceOrientations~ipad'))
    fail('ios: iPad orientations are not portrait only');
  if (plist.get('NSAllowsArbitraryLoads') !== 'false')
    fail('ios: App Transport Security does not refuse cleartext');
  if (plist.get('OvelinAlipayAppId') !== '$(ALIPAY_APP_ID)')
    fail('ios: Info.plist does not take ALIPAY_APP_ID from the build settings');
  if (plist.get('OvelinAlipayURLScheme') !== '$(ALIPAY_URL_SCHEME)')
    fail('ios: Info.plist does not take ALIPAY_URL_SCHEME from the build settings');
  const infoText = read('ios/App/App/Info.plist');
  if (
    !/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(ALIPAY_URL_SCHEME\)<\/string>/.test(infoText)
  ) {
    fail('ios: no URL type for the Alipay return');
  }
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
  const release = [...pbx.matchAll(/\/\* Release \*\/ = \{[\s\S]*?name = Release;/g)].map((m) => m[0]);
  if (!release.some((b) => /OVELIN_ALLOW_CLEARTEXT = NO;/.test(b)))
    fail('ios: the Release configuration allows cleartext');
  if (!/ALIPAY_URL_SCHEME = [^;"]+;/.test(pbx)) fail('ios: no ALIPAY_URL_SCHEME build setting');
  if (plist.get('CFBundleDevelopmentRegion') !== 'zh-Hans')
    fail('ios: Info.plist CFBundleDevelopmentRegion is not zh-Hans');
  if (JSON.stringify(plist.get('CFBundleLocalizations')) !== JSON.stringify(['zh-Hans']))
    fail('ios: Info.plist CFBundleLocalizations is not zh-Hans only');
  if (!/developmentRegion = "zh-Hans";/.test(pbx))
    fail("ios: the project's development region is not zh-Hans");
  const phases =
    pbx.match(/\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/)?.[1] ?? '';
  const guard =
    pbx.match(/\/\* Check release settings \*\/ = \{[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)";/)?.[1] ?? '';
  if (
    !phases.includes('/* Check release settings */') ||
    !guard.includes('scripts/native-release-guard.mjs\\" ios') ||
    !guard.includes('\\"${CONFIGURATION}\\" != \\"Release\\"')
  ) {
    fail('ios: the Release configuration does not run scripts/native-release-guard.mjs');
  }
}

try {
  sync();
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
}
checkNoDiff();
checkPlugins();
checkVersions();
checkAndroidSettings();
checkIosSettings();

if (problems.length) {
  for (const p of problems) console.error(`native:check: ${p}`);
  process.exit(1);
}
console.log('native:check: the Android and iOS projects are in step with the app');
