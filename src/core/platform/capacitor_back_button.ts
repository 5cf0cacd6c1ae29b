import { App } from '@capacitor/app';
import type { BackButton } from './back_button.ts';

/** Android's back button; while it has a listener the WebView's own back handling is off. */
export function capacitorBackButton(): BackButton {
  return {
    listen(onBack) {
      const handle = App.addListener('backButton', () => onBack());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    setCanClose() {
      // Every press reaches the listener; the navigator decides.
    },
    exitApp() {
      void App.exitApp();
    },
  };
}
