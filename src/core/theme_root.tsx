import { createContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Brightness } from './theme.tsx';
import './fonts.css';
import './theme.css';
import './theme_colors.css';

/** The device's light or dark setting, as the theme root follows it. */
export const BrightnessContext = createContext<Brightness | null>(null);

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeToBrightness(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function deviceBrightness(): Brightness {
  return typeof window.matchMedia === 'function' && window.matchMedia(darkQuery).matches ? 'dark' : 'light';
}

/**
 * Applies the theme to the document and follows the device's light or dark setting. The colours
 * come as a style sheet written ahead of time from the theme (`theme_colors.css`), so the first
 * frame neither waits for the theme's colour code nor builds them.
 */
export function ThemeRoot({ children }: { children: ReactNode }) {
  const brightness = useSyncExternalStore(subscribeToBrightness, deviceBrightness, () => 'light' as const);
  return <BrightnessContext.Provider value={brightness}>{children}</BrightnessContext.Provider>;
}
