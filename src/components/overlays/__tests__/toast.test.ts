/*
 * Checks on the toast list alone, with nothing rendered, that a text without visible characters
 * adds no toast while another is showing.
 */
import { showToast, visibleToasts } from '../toast';

describe('showToast', () => {
  it.each([
    ['empty', ''],
    ['blank', '  \n'],
  ])('shows nothing for an %s text, next to a toast with text', (_case, text) => {
    jest.useFakeTimers();
    try {
      showToast('服务器开小差啦～');
      showToast(text);

      expect(visibleToasts()).toEqual(['服务器开小差啦～']);
      jest.runAllTimers();
      expect(visibleToasts()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
