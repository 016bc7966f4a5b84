import { act, render, screen } from '@testing-library/react-native';
import { Component, Profiler, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../lazyScreen';

function Page({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

/** A chunk fetch the test settles itself, as the bundler's loader settles on a later task. */
function chunk() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const load = jest.fn(() => {
    return new Promise<typeof Page>((resolve, reject) => {
      settle = { resolve: () => resolve(Page), reject };
    });
  });
  return { load, settle: () => settle };
}

class Catch extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>failed: {this.state.error.message}</Text> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('draws the screen in its first render once preloaded, and fetches the code only once', async () => {
    const { load, settle } = chunk();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    void Screen.preload();
    await act(async () => settle().resolve());
    await preloaded;

    const commits: string[] = [];
    render(
      <Profiler id="screen" onRender={(_id, phase) => commits.push(phase)}>
        <Screen name="editor" />
      </Profiler>,
    );
    // One commit, the screen's: no stand-in and no later update stands between the opening and the screen.
    expect(screen.getByText('editor')).toBeTruthy();
    expect(commits).toEqual(['mount']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a stand-in until the code lands, then the screen with its props', async () => {
    const { load, settle } = chunk();
    const Screen = lazyScreen(load);
    render(<Screen name="viewer" />);
    expect(screen.queryByText('viewer')).toBeNull();
    await act(async () => settle().resolve());
    expect(screen.getByText('viewer')).toBeTruthy();
  });

  it('fails to the frame’s error page when the code cannot be fetched, and fetches it anew next time', async () => {
    const { load, settle } = chunk();
    const Screen = lazyScreen(load);
    const first = render(
      <Catch>
        <Screen name="user" />
      </Catch>,
    );
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => settle().reject(new Error('offline')));
    expect(screen.getByText('failed: offline')).toBeTruthy();
    first.unmount();

    render(<Screen name="user" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => settle().resolve());
    expect(screen.getByText('user')).toBeTruthy();
  });
});
