/**
 * @jest-environment jsdom
 */
import { Colors } from '../../theme';
import { installFocusStyle } from '../focusStyle.web';

describe('installFocusStyle', () => {
  it('puts one rule sheet in the page, however often it is called; focused inputs get the app colour', () => {
    // The second call must add nothing: another `style` element would make the count below 2.
    installFocusStyle();
    installFocusStyle();
    const sheets = document.head.querySelectorAll('style');
    expect(sheets).toHaveLength(1);

    const css = sheets[0].textContent ?? '';
    // The rules are compared as text, with any spacing allowed between the selectors and before
    // the brace.
    expect(css).toMatch(/input:focus,\s*textarea:focus\s*{\s*outline: none;/);
    expect(css).toContain(`box-shadow: inset 0 -2px 0 0 ${Colors.primary}`);
  });
});
