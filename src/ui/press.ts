import { createContext, useCallback, useContext, useRef } from 'react';

/** What a control runs when pressed; a promise keeps the control closed until it settles. */
export type PressHandler = () => void | Promise<unknown>;

/**
 * A press this soon after its screen came to the top is dropped: the second tap of a hurried
 * double tap lands on the screen the first one opened, often on a button in the same spot
 * ("+ COMPRAR", then "Finalizar compra").
 */
export const PRESS_GUARD_MS = 400;

/**
 * Whether the screen around a control came to the top less than PRESS_GUARD_MS ago. The
 * navigator's screens provide it; outside a screen (a dialog over the app) nothing is held.
 */
export const RecemFocada = createContext(false);

/** Whether the kit's controls of this screen take no press yet. */
export function useRecemFocada(): boolean {
  return useContext(RecemFocada);
}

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
