/*
 * Checks how ErrorBoundary behaves when a screen throws while drawing: the page it shows, what it
 * writes to the console, and what its restart button does. The cases draw one shared `Screen`
 * whose failure is switched by `broken.now`, so a case can mend the screen between the crash and
 * the restart. The setup turns the failure on and captures the console before each case; the
 * teardown gives the console back and removes the browser `location` that one case plants.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { CRASH_HINT, CRASH_TITLE, ErrorBoundary, RESTART_LABEL } from '../ErrorBoundary';

const TOKEN = 'AT-crash-7d21';

/** A screen that throws while drawing as long as `broken.now` is set. */
const broken = { now: true };
function Screen() {
  if (broken.now) throw new Error(`cannot draw with accessToken=${TOKEN}`);
  return <Text>动态</Text>;
}

let output: ConsoleCapture;

beforeEach(() => {
  // The flag lives outside the cases and some of them clear it, so it is set again here; otherwise
  // the next case would start with a working screen.
  broken.now = true;
  output = captureConsole();
});

afterEach(() => {
  output.restore();
  delete (globalThis as { location?: unknown }).location;
});

describe('ErrorBoundary', () => {
  it('draws its children while nothing fails', () => {
    broken.now = false;
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('动态')).toBeTruthy();
    expect(screen.queryByTestId('error-boundary')).toBeNull();
  });

  it('shows a calm page instead of a blank one and reports the error without the credential', () => {
    render(
      <ErrorBoundary restart={jest.fn()}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('error-boundary')).toBeTruthy();
    expect(screen.getByText(CRASH_TITLE)).toBeTruthy();
    expect(screen.getByText(CRASH_HINT)).toBeTruthy();
    expect(screen.getByRole('button', { name: RESTART_LABEL })).toBeTruthy();

    // One crash gives exactly one report. The message and the component's name must survive in it,
    // while the token that `Screen` puts in the same message must appear nowhere in the console
    // output.
    const reports = output.linesContaining('a screen failed to draw');
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain('cannot draw');
    expect(reports[0]).toContain('Screen');
    expect(output.linesContaining(TOKEN)).toEqual([]);
  });

  it('"重新开始" asks for a restart and draws the frame anew', () => {
    const restart = jest.fn();
    render(
      <ErrorBoundary restart={restart}>
        <Screen />
      </ErrorBoundary>,
    );
    // The screen is mended before the press because the press draws the children again at once.
    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: RESTART_LABEL }));

    expect(restart).toHaveBeenCalledTimes(1);
    expect(screen.getByText('动态')).toBeTruthy();
    expect(screen.queryByTestId('error-boundary')).toBeNull();
  });

  it('comes back to its page when the screen fails again after the restart', () => {
    render(
      <ErrorBoundary restart={jest.fn()}>
        <Screen />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: RESTART_LABEL }));
    expect(screen.getByTestId('error-boundary')).toBeTruthy();
    // Two reports: one from the first drawing and one from the failed drawing after the restart.
    expect(output.linesContaining('a screen failed to draw')).toHaveLength(2);
  });

  it('by default loads a browser page again, and on a phone only draws anew', () => {
    const reload = jest.fn();
    (globalThis as { location?: unknown }).location = { reload };
    const { unmount } = render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByRole('button', { name: RESTART_LABEL }));
    expect(reload).toHaveBeenCalledTimes(1);
    unmount();

    // Without a global `location`, as on a phone, the default restart has nothing to reload, so it
    // must not throw and must still draw the children anew.
    delete (globalThis as { location?: unknown }).location;
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    broken.now = false;
    expect(() => fireEvent.press(screen.getByRole('button', { name: RESTART_LABEL }))).not.toThrow();
    expect(screen.getByText('动态')).toBeTruthy();
  });
});
