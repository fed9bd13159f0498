import { BackHandler } from 'react-native';

/**
 * Listens to the system back action. Handlers registered later run first; one that returns true
 * takes the action, so the ones below it (and the default, leaving the screen) never see it.
 */
export function onBackAction(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/**
 * The browser's back triggers; phones have the system's back key, and the navigator goes back
 * one screen by itself when no handler takes it.
 */
export function watchBrowserBack(_fallback: () => boolean): () => void {
  return () => undefined;
}

/** Browsers only: phones keep a page's own history inside its view. */
export function stepBackOver(_count: number): void {}
