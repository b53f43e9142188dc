import { useCallback, useRef } from 'react';

/** What a control runs when pressed; a promise keeps the control closed until it settles. */
export type PressHandler = () => void | Promise<unknown>;

/**
 * The one place where the kit lets a press through: never while the control is blocked
 * (disabled or loading), and one at a time: while the promise a handler returned is
 * unsettled, further presses are dropped, however quickly they come.
 */
export function usePress(onPress: PressHandler | undefined, blocked: boolean): () => void {
  const running = useRef(false);
  return useCallback(() => {
    if (blocked || running.current || !onPress) return;
    const result = onPress();
    if (!(result instanceof Promise)) return;
    running.current = true;
    const release = () => {
      running.current = false;
    };
    result.then(release, release);
  }, [blocked, onPress]);
}
