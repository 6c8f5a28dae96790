import { idFromCode, scanner } from '@/platform/scanner';
import { nav } from '@/shell/nav';
import { msg } from '@/shell/toast';

export const UNREADABLE_CODE = '无法识别的二维码';
export const ADD_FRIEND_PAGE = 'pages/index/components/addfriendslt';

/**
 * Scans a person's code and opens their card. A code whose third "_" piece is not a whole number opens
 * nothing; a second tap while the scanner is open is ignored.
 */
export function useFriendScan(): () => Promise<void> {
  let scanning = false;
  return async () => {
    if (scanning) return;
    scanning = true;
    try {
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
