// @vitest-environment node
/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The guard the release builds run (Gradle's preReleaseBuild, the Xcode Release configuration),
// called as they call it.
const GUARD = fileURLToPath(new URL('../../scripts/native-release-guard.mjs', import.meta.url));

function guard(platform: string, env: Record<string, string>) {
  const { ALIPAY_APP_ID: _a, ALIPAY_URL_SCHEME: _s, ...rest } = process.env;
  const res = spawnSync(process.execPath, [GUARD, platform], { env: { ...rest, ...env }, encoding: 'utf8' });
  return { status: res.status, errors: res.stderr };
}

describe('the release-setting guard', () => {
  it.each([
    ['android', { ALIPAY_APP_ID: '2021004100000001' }],
    ['ios', { ALIPAY_APP_ID: '2021004100000001', ALIPAY_URL_SCHEME: 'com.ovelin.app.alipay' }],
  ])('lets a %s release with its payment settings through', (platform, env) => {
    expect(guard(platform, env)).toEqual({ status: 0, errors: '' });
  });

  it.each([
    ['android', {}, /app id is missing: set the alipayAppId Gradle property/],
    ['android', { ALIPAY_APP_ID: '   ' }, /app id is missing/],
    ['android', { ALIPAY_APP_ID: '2021 0041' }, /not letters and digits only/],
    [
      'ios',
      { ALIPAY_URL_SCHEME: 'com.ovelin.app.alipay' },
      /app id is missing: set the ALIPAY_APP_ID build setting/,
    ],
    [
      'ios',
      { ALIPAY_APP_ID: '2021004100000001' },
      /URL scheme is missing: set the ALIPAY_URL_SCHEME build setting/,
    ],
    ['ios', { ALIPAY_APP_ID: '2021004100000001', ALIPAY_URL_SCHEME: '1ovelin' }, /not a valid URL scheme/],
    ['ios', { ALIPAY_APP_ID: '2021004100000001', ALIPAY_URL_SCHEME: 'ovelin://x' }, /not a valid URL scheme/],
    ['windows', { ALIPAY_APP_ID: '2021004100000001' }, /unknown platform/],
  ])('fails a %s release with %j, saying what to set', (platform, env, message) => {
    const { status, errors } = guard(platform, env);
    expect(status).toBe(1);
    expect(errors).toMatch(/^error: release build without payment: /);
    expect(errors).toMatch(message);
  });

  it('names every missing setting at once', () => {
    const { errors } = guard('ios', {});
    expect(errors.trim().split('\n')).toHaveLength(2);
  });
});
