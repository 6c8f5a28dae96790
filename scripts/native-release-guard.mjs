#!/usr/bin/env node
// Run by the release builds (Gradle's preReleaseBuild, the Xcode Release configuration): a release
// without the payment settings would ship with payment switched off ("支付服务不可用"), so it fails
// here with what to set. Debug builds never call it and keep working without them.
//
//   ALIPAY_APP_ID=… node scripts/native-release-guard.mjs android
//   ALIPAY_APP_ID=… ALIPAY_URL_SCHEME=… node scripts/native-release-guard.mjs ios
//
// Xcode hands its build settings to the script as environment variables; Gradle passes the
// alipayAppId property as ALIPAY_APP_ID.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const WHERE = {
  android: {
    appId:
      'the alipayAppId Gradle property (-PalipayAppId=<app id>, android/gradle.properties or ~/.gradle/gradle.properties)',
  },
  ios: {
    appId:
      'the ALIPAY_APP_ID build setting (App target, Release, or ALIPAY_APP_ID=<app id> on the xcodebuild line)',
    urlScheme: 'the ALIPAY_URL_SCHEME build setting (App target, Release)',
  },
};

/** What is missing or malformed for a release of `platform`; empty when it may be built. */
export function releaseProblems(platform, env) {
  const where = WHERE[platform];
  if (!where) return [`unknown platform "${platform}" (android or ios)`];
  const problems = [];
  const appId = String(env.ALIPAY_APP_ID ?? '').trim();
  if (!appId) problems.push(`the Alipay app id is missing: set ${where.appId}`);
  else if (!/^[0-9A-Za-z]+$/.test(appId))
    problems.push(`the Alipay app id "${appId}" is not letters and digits only: check ${where.appId}`);
  if (where.urlScheme) {
    const scheme = String(env.ALIPAY_URL_SCHEME ?? '').trim();
    if (!scheme) problems.push(`the Alipay return URL scheme is missing: set ${where.urlScheme}`);
    // The form a URL scheme must have (RFC 3986); anything else never opens the app again.
    else if (!/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme))
      problems.push(
        `the Alipay return URL scheme "${scheme}" is not a valid URL scheme: check ${where.urlScheme}`,
      );
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platform = process.argv[2] ?? '';
  const problems = releaseProblems(platform, process.env);
  // "error:" makes Xcode list the line as a build error.
  for (const p of problems) console.error(`error: release build without payment: ${p}`);
  process.exit(problems.length ? 1 : 0);
}
