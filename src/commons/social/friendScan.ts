import { OFFLINE } from '@/commons/api';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';

export const UNREADABLE_CODE = '无法识别的二维码';
export const ADD_FRIEND_PAGE = 'pages/index/components/addfriendslt';

// The decoder (jsQR and the ML Kit plugin) is most of the scanner's weight and only the scan needs
// it, so it is fetched on the first tap rather than with every tab that offers the scan.
const loadScanner = () => import('@/platform/scanner');

/**
 * Scans a person's code and opens their card. A code whose third "_" piece is not a whole number opens
 * nothing; a second tap while the scanner is open (or still loading) is ignored.
 */
export function useFriendScan(): () => Promise<void> {
  let scanning = false;
  return async () => {
    if (scanning) return;
    scanning = true;
    try {
      // A chunk that cannot be fetched is a lost connection like any other.
      const loaded = await loadScanner().catch(() => null);
      if (!loaded) return msg(OFFLINE);
      const { idFromCode, scanner } = loaded;
      const text = await scanner.scan();
      if (text === null) return;
      const id = idFromCode(text);
      if (id === null) return msg(UNREADABLE_CODE);
      nav.open(ADD_FRIEND_PAGE, { userId: String(id) });
    } finally {
      scanning = false;
    }
  };
}
