import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** While active, the system back action runs `action` instead of closing the screen. */
export function useBackAction(active: boolean, action: () => void): void {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      action();
      return true;
    });
    return () => subscription.remove();
  }, [active, action]);
}
