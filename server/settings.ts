import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Everything the sandbox can be told from outside, read from OVELIN_* variables. */
export interface Settings {
  host: string;
  port: number;
  historyPort: number;
  socketPort: number;
  dataDir: string;
  /** Folder of the built client served at "/" by the main server. */
  distDir: string;
  /** Base of the absolute picture URLs handed to clients. */
  publicUrl: string;
  smsCode: string;
  /** Seconds between two code requests for one number. */
  smsIntervalSec: number;
  /** Minutes an SMS code stays valid. */
  smsValidMin: number;
  paySecret: string;
  testReset: boolean;
  manualApproval: boolean;
  uploadLimitBytes: number;
  /** Uploads without a login one client address may make in a minute. */
  uploadsPerMinute: number;
  /** Bytes those uploads may carry in a minute. */
  uploadBytesPerMinute: number;
}

type Env = Record<string, string | undefined>;

function num(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number`);
  return n;
}

function flag(env: Env, name: string): boolean {
  return /^(1|true|yes|on)$/i.test(env[name] ?? '');
}

/** A folder of the sandbox's data, readable by its owner only when the sandbox makes it. */
export function ownerOnlyDir(dir: string): void {
  if (existsSync(dir)) return;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // The mode passed to mkdir is narrowed by the umask only, never widened; set it outright.
  chmodSync(dir, 0o700);
}

/** The pay secret: the setting, or one made once per data folder and kept there. */
function paySecretFor(env: Env, dataDir: string): string {
  if (env.OVELIN_PAY_SECRET) return env.OVELIN_PAY_SECRET;
  if (dataDir === ':memory:') return randomBytes(32).toString('hex');
  const file = join(dataDir, 'pay-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  ownerOnlyDir(dataDir);
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const host = env.OVELIN_HOST || '127.0.0.1';
  const port = num(env, 'OVELIN_PORT', 8000);
  const dataDir =
    env.OVELIN_DATA_DIR === ':memory:' ? ':memory:' : resolve(cwd, env.OVELIN_DATA_DIR || '.data');
  return {
    host,
    port,
    historyPort: num(env, 'OVELIN_HISTORY_PORT', 8080),
    socketPort: num(env, 'OVELIN_SOCKET_PORT', 4444),
    dataDir,
    distDir: resolve(cwd, env.OVELIN_DIST_DIR || 'dist'),
    publicUrl: (env.OVELIN_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    smsCode: env.OVELIN_SMS_CODE || '123456',
    smsIntervalSec: num(env, 'OVELIN_SMS_INTERVAL', 60),
    smsValidMin: num(env, 'OVELIN_SMS_VALID_MIN', 10),
    paySecret: paySecretFor(env, dataDir),
    testReset: flag(env, 'OVELIN_TEST_RESET'),
    manualApproval: flag(env, 'OVELIN_MANUAL_APPROVAL'),
    uploadLimitBytes: Math.round(num(env, 'OVELIN_UPLOAD_LIMIT_MB', 10) * 1024 * 1024),
    uploadsPerMinute: num(env, 'OVELIN_UPLOADS_PER_MIN', 40),
    uploadBytesPerMinute: Math.round(num(env, 'OVELIN_UPLOAD_MB_PER_MIN', 100) * 1024 * 1024),
  };
}
