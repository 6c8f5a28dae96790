import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** Where the first-start privacy consent is kept: apart from the session store, which a logout clears. */
export interface ConsentStore {
  accepted(): Promise<boolean>;
  accept(): Promise<void>;
}

// A new version of the agreements asks again.
export const CONSENT_VERSION = 1;
const FILE = 'privacy-consent.json';

export const fileConsentStore: ConsentStore = {
  async accepted() {
    try {
      const { data } = await Filesystem.readFile({
        path: FILE,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      const kept = JSON.parse(String(data)) as { version?: unknown } | null;
      return kept?.version === CONSENT_VERSION;
    } catch {
      return false;
    }
  },
  async accept() {
    await Filesystem.writeFile({
      path: FILE,
      data: JSON.stringify({ version: CONSENT_VERSION }),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  },
};

export function memoryConsentStore(accepted = false): ConsentStore & { writes: number } {
  let kept = accepted;
  return {
    writes: 0,
    async accepted() {
      return kept;
    },
    async accept() {
      kept = true;
      this.writes++;
    },
  };
}

export const platformName = (): string => Capacitor.getPlatform();
