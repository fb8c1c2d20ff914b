import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

/**
 * Runs `load` when the screen is first shown and again at every change of its focus: when another
 * screen or tab covers it and when it comes back. Screens reload on both edges by design.
 */
export function useFocusChange(load: (focused: boolean) => void): void {
  const focused = useIsFocused();
  const onFocusChange = useEffectEvent(load);
  useEffect(() => {
    onFocusChange(focused);
  }, [focused]);
}
