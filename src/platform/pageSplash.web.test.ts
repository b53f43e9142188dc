/**
 * @jest-environment jsdom
 */
import { dismissPageSplash } from './pageSplash.web';

describe("the page's opening screen", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    document.body.innerHTML = '<div id="abertura"></div><div id="root"></div>';
  });
  afterEach(() => jest.useRealTimers());

  it('fades out and then leaves the page, the app beneath it untouched', () => {
    dismissPageSplash();
    expect(document.getElementById('abertura')?.classList.contains('saindo')).toBe(true);
    // The element is removed after 250 ms, the 200 ms fade plus 50 ms of slack, so 300 ms is past
    // it.
    jest.advanceTimersByTime(300);
    expect(document.getElementById('abertura')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
  });

  it('does nothing on a page without one', () => {
    document.body.innerHTML = '<div id="root"></div>';
    // With no opening screen the lookup gives null and the function returns before it sets a
    // timer.
    expect(() => dismissPageSplash()).not.toThrow();
    expect(document.getElementById('root')).not.toBeNull();
  });
});
