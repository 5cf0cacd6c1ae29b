import { createElement, lazy, useCallback } from 'react';
import { useNavigator } from '../core/navigation.tsx';

const WelcomeScreen = lazy(() => import('./welcome.tsx').then((module) => ({ default: module.WelcomeScreen })));

/**
 * Opens the welcome screen over the current page, for a guest who chose to create an account.
 * Guest mode stays on beneath it, so "Browse as a guest" there comes back to where they were.
 */
export function useOpenWelcome(): () => void {
  const navigator = useNavigator();
  return useCallback(() => void navigator.push(createElement(WelcomeScreen)), [navigator]);
}
