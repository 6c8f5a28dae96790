import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';

export interface KeyboardMode {
  /**
   * While on, the soft keyboard pans the page instead of resizing it and shows no accessory bar.
   * iOS switches per page; Android takes its mode from the activity (see the README), the web has none.
   */
  panOnly(on: boolean): void;
}

export const iosKeyboard: KeyboardMode = {
  panOnly(on) {
    void Keyboard.setResizeMode({ mode: on ? KeyboardResize.None : KeyboardResize.Native }).catch(
      () => undefined,
    );
    void Keyboard.setAccessoryBarVisible({ isVisible: !on }).catch(() => undefined);
  },
};

export const noKeyboardMode: KeyboardMode = { panOnly() {} };

export const keyboard: KeyboardMode = Capacitor.getPlatform() === 'ios' ? iosKeyboard : noKeyboardMode;
