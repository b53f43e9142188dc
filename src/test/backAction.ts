import { BackHandler } from 'react-native';

type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];

/**
 * Stands in for the Android back action, which the test platform never sends:
 * records who listens and presses it like the system would.
 */
export function captureBackAction() {
  const handlers = new Set<BackPressHandler>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.add(handler);
    return { remove: () => void handlers.delete(handler) };
  });
  return {
    listeners: () => handlers.size,
    /** True when a listener took the action, as the system reads it. */
    press: () => {
      const event = {} as Parameters<BackPressHandler>[0];
      return [...handlers].reverse().some((handler) => handler(event) === true);
    },
  };
}
