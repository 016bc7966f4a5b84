/*
 * Counts how often two components redraw as the start-up state changes, one reading only the first
 * page and the other the whole state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setStartupState, useFirstPage, useStartupState } from '../startup';

// The state lives outside the components and outlasts a render, so it is reset for the next test.
afterEach(() => act(() => setStartupState({ firstPage: 'landing', checking: false })));

describe('the start-up state', () => {
  it('redraws a reader of the first page only when the page changes, not when the check ends', () => {
    let pageDraws = 0;
    let stateDraws = 0;
    function PageReader() {
      pageDraws += 1;
      return <Text>{useFirstPage()}</Text>;
    }
    function StateReader() {
      stateDraws += 1;
      const { checking } = useStartupState();
      return <Text>{checking ? 'checking' : 'decided'}</Text>;
    }
    // Set before rendering, so that each reader starts from exactly one draw.
    act(() => setStartupState({ firstPage: 'home', checking: true }));
    render(
      <>
        <PageReader />
        <StateReader />
      </>,
    );
    expect([pageDraws, stateDraws]).toEqual([1, 1]);

    act(() => setStartupState({ firstPage: 'home', checking: false }));
    expect(screen.getByText('decided')).toBeTruthy();
    // Only `checking` changed: the state reader went from 1 to 2, the page reader stayed at 1.
    expect([pageDraws, stateDraws]).toEqual([1, 2]);

    act(() => setStartupState({ firstPage: 'landing', checking: false }));
    expect(screen.getByText('landing')).toBeTruthy();
    expect(pageDraws).toBe(2);
  });
});
