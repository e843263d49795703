import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** The platform's back never just closes a screen: it runs the screen's own move. */
export function useBackIntercept(onBack: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
}
