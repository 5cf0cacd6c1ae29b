import { App } from '@capacitor/app';
import type { AppForeground } from './app_foreground.ts';

/** Android's activity resuming, which the WebView's visibility does not always report. */
export function capacitorForeground(): AppForeground {
  return {
    listen(onForeground) {
      const handle = App.addListener('resume', () => onForeground());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
