/**
 * @jest-environment jsdom
 */
import { startMetrics } from '../windowMetrics.web';

describe('startMetrics in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reads the insets off a probe in the page and the frame off the document, and leaves no probe', () => {
    const probedInPage: boolean[] = [];
    jest.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
      // Noted during the call, because the probe is already gone from the page when `startMetrics`
      // returns.
      probedInPage.push(element.isConnected);
      // '47px' has to come out as the number 47, and the empty left padding as 0 rather than NaN.
      const paddings: Record<string, string> = {
        'padding-top': '47px',
        'padding-bottom': '34px',
        'padding-left': '',
        'padding-right': '0px',
      };
      return { getPropertyValue: (name: string) => paddings[name] ?? '' } as CSSStyleDeclaration;
    });
    // jsdom does no layout and would report 0 for both sizes, so the getters are replaced.
    jest.spyOn(document.documentElement, 'offsetWidth', 'get').mockReturnValue(390);
    jest.spyOn(document.documentElement, 'offsetHeight', 'get').mockReturnValue(844);
    const before = document.body.childElementCount;

    expect(startMetrics()).toEqual({
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
    });
    // A single entry: the styles were read once, with the probe attached.
    expect(probedInPage).toEqual([true]);
    expect(document.body.childElementCount).toBe(before);
  });
});
