import { BackHandler } from 'react-native';

/**
 * Listens to the system back action. Handlers registered later run first; one that returns true
 * takes the action, so the ones below it (and the default, leaving the screen) never see it.
 */
export function onBackAction(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
