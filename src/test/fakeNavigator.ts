/*
 * Builds a navigator for tests that goes nowhere: the navigation calls are appended to `calls` in
 * order, for the test to compare. Focus listeners sit in a set that `focus` fires and
 * `listenerCount` measures, so a test can replay a return to the screen and see whether listeners
 * were removed. The stack it reports is the array passed in, which recorded calls do not change.
 */
import type { Navigator, StackEntry } from '../core/navigation/navigator';
import type { RouteName } from '../core/navigation/routes';

export type NavigationCall = {
  op: 'navigate' | 'push' | 'replace' | 'goBack' | 'resetTo' | 'resetToStack' | 'setParams';
  route?: RouteName;
  params?: unknown;
};

/** A Navigator that records what the screen asked for and lets tests fire focus events. */
export function createFakeNavigator(stack: StackEntry[] = []) {
  const calls: NavigationCall[] = [];
  const listeners = new Set<() => void>();
  const navigator: Navigator = {
    navigate: (route, params) => void calls.push({ op: 'navigate', route, params }),
    push: (route, params) => void calls.push({ op: 'push', route, params }),
    replace: (route, params) => void calls.push({ op: 'replace', route, params }),
    goBack: () => void calls.push({ op: 'goBack' }),
    resetTo: (route, params) => void calls.push({ op: 'resetTo', route, params }),
    // The routes travel in `params`, since `route` holds a single name.
    resetToStack: (routes) => void calls.push({ op: 'resetToStack', params: routes }),
    setParams: (params) => void calls.push({ op: 'setParams', params }),
    addFocusListener: (callback) => {
      listeners.add(callback);
      // Runs at once, as for a screen already in focus, so the callback has run once before a test
      // calls `focus`.
      callback();
      return () => listeners.delete(callback);
    },
    routeStack: () => stack,
  };
  return {
    navigator,
    calls,
    /** The screen comes back on top (a return by going back, say). */
    focus: () => listeners.forEach((listener) => listener()),
    listenerCount: () => listeners.size,
  };
}
