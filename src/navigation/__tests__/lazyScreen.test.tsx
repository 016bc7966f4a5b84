import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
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
});
