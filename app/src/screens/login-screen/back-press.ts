import { BackHandler } from 'react-native';

/** Android's back button; the handler answers true to consume the press. Returns its release. */
export function addBackPressHandler(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
