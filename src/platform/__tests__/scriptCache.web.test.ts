/**
 * @jest-environment jsdom
 */
import { log } from '../../utils/logger';
import { keepStartupScripts as keepWith } from '../scriptCache.web';
import * as registration from '../scriptCacheWorker';

const { scriptCacheWorker } = registration;
// The registration as the bundle loads it on demand; jest runs no dynamic import.
const keepStartupScripts = () => keepWith(() => Promise.resolve(registration));

const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The order matters: the worker's address lists the names in the order the scripts stand in the
 * page.
 */
const EXPORTED = [
  `https://app.example/_expo/static/js/web/__expo-metro-runtime-${HASH}.js`,
  `https://app.example/_expo/static/js/web/__common-${HASH}.js`,
  `https://app.example/_expo/static/js/web/index-${HASH}.js`,
];

describe('scriptCacheWorker', () => {
  // Each row gives a name, the script addresses and the expected registration. The part before
  // `_expo/` becomes the scope and the place of `sw.js`, so `/tanguo/_expo/...` gives `/tanguo/`.
  // A script from elsewhere is skipped, but a single unhashed one inside the folder cancels the
  // registration altogether.
  it.each([
    [
      'the export at the root',
      EXPORTED,
      {
        script: `https://app.example/sw.js?scripts=__expo-metro-runtime-${HASH}.js,__common-${HASH}.js,index-${HASH}.js`,
        scope: 'https://app.example/',
      },
    ],
    [
      'the export under a folder, beside a script of another source',
      ['https://cdn.example/analytics.js', `https://app.example/tanguo/_expo/static/js/web/index-${HASH}.js`],
      {
        script: `https://app.example/tanguo/sw.js?scripts=index-${HASH}.js`,
        scope: 'https://app.example/tanguo/',
      },
    ],
    ['a development server', ['https://app.example/index.bundle?platform=web&dev=true'], undefined],
    [
      'a script in the folder without a content hash',
      [...EXPORTED, 'https://app.example/_expo/static/js/web/index.js'],
      undefined,
    ],
    ['no script at all', [], undefined],
  ])('%s', (_case, sources, worker) => {
    // Only `src` is read, so plain objects can stand in for script elements.
    expect(scriptCacheWorker(sources.map((src) => ({ src })))).toEqual(worker);
  });
});

// The registration is loaded on demand: a few turns of the promise queue.
async function settled(): Promise<void> {
  // Native promises are not faked, so this moves on while the clock stands still; waiting on a
  // timer here would hang under fake timers.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

describe('keepStartupScripts', () => {
  const register = jest.fn<Promise<unknown>, [string, RegistrationOptions?]>();

  // Replaces the scripts in the head instead of adding to them, so a page that has loaded one more
  // is written as the old list plus the new address.
  function pageWith(sources: readonly string[]): void {
    document.head.innerHTML = '';
    for (const src of sources) {
      const script = document.createElement('script');
      script.src = src;
      document.head.appendChild(script);
    }
  }

  beforeEach(() => {
    // Must come before a test calls the code, or its delay would be set on the real clock and
    // `advanceTimersByTime` would not reach it.
    jest.useFakeTimers();
    // The reset also drops a rejection set by an earlier test, after which registering succeeds
    // again by default.
    register.mockReset().mockResolvedValue({});
    // Configurable, so that a test can define the property again with `ready` or with no value.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    // jsdom has no idle callbacks: the fallback registers at once.
    pageWith(EXPORTED);
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('registers the worker for the start-up scripts once the page has loaded and settled', async () => {
    // Makes the page look unfinished, so the code has to wait for the load event. The tests
    // without this spy need no such event.
    jest.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    keepStartupScripts();
    // A lazy screen's script, loaded before the registration: not one the page started with.
    pageWith([...EXPORTED, `https://app.example/_expo/static/js/web/editor-${HASH}.js`]);
    // Five seconds pass without effect: the delay starts at the load event, not at the call.
    jest.advanceTimersByTime(5_000);
    await settled();
    expect(register).not.toHaveBeenCalled();

    window.dispatchEvent(new Event('load'));
    // 999 ms is one short of the delay and the next 1 ms completes it, which pins it at exactly
    // 1000 ms.
    jest.advanceTimersByTime(999);
    await settled();
    expect(register).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await settled();
    expect(register).toHaveBeenCalledTimes(1);
    // The editor script is missing here although it stood in the page by then, so the list must
    // have been taken when `keepStartupScripts` was called.
    expect(register).toHaveBeenCalledWith(
      `https://app.example/sw.js?scripts=__expo-metro-runtime-${HASH}.js,__common-${HASH}.js,index-${HASH}.js`,
      { scope: 'https://app.example/' },
    );
  });

  it('waits for the main thread to be idle where the browser can tell', async () => {
    const idle: (() => void)[] = [];
    Object.defineProperty(window, 'requestIdleCallback', {
      // Only collects the callbacks, so the test decides when the main thread counts as idle.
      value: (callback: () => void) => idle.push(callback),
      configurable: true,
    });
    try {
      keepStartupScripts();
      jest.advanceTimersByTime(1_000);
      await settled();
      expect(register).not.toHaveBeenCalled();
      idle.forEach((callback) => callback());
      await settled();
      expect(register).toHaveBeenCalledTimes(1);
    } finally {
      // `restoreAllMocks` does not undo `defineProperty`. Left in place, the property would keep
      // the later tests waiting for an idle moment that never comes.
      delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });

  // Two refusals in one test: first the scripts do not qualify while service workers exist, then
  // good scripts meet a browser without them. The ten seconds cover the delay of both calls.
  it('registers nothing for a development server, or in a browser without service workers', async () => {
    pageWith(['https://app.example/index.bundle?platform=web&dev=true']);
    keepStartupScripts();
    pageWith(EXPORTED);
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
    keepStartupScripts();
    jest.advanceTimersByTime(10_000);
    await settled();
    expect(register).not.toHaveBeenCalled();
  });

  it('tells the running worker the scripts loaded since start-up: those before its registration once it runs, and each later one', async () => {
    const postMessage = jest.fn();
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { register, ready: Promise.resolve({ active: { postMessage } }) },
      configurable: true,
    });
    // A page of its own: what earlier tests registered is not this page's.
    let fresh: typeof import('../scriptCache.web') | undefined;
    // The callback runs synchronously, so `fresh` is set when `isolateModules` returns; the type
    // cannot show that, hence the `!` below.
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('../scriptCache.web')>('../scriptCache.web');
    });
    const editor = `https://app.example/_expo/static/js/web/editor-${HASH}.js`;
    const user = `https://app.example/_expo/static/js/web/user-${HASH}.js`;
    fresh!.keepStartupScripts(() => Promise.resolve(registration));
    pageWith([...EXPORTED, editor]);
    // Called before the worker is registered, so the request has to be held back: no message yet,
    // and one after the registration.
    fresh!.keepLoadedScripts();
    await settled();
    expect(postMessage).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1_000);
    await settled();
    // Runs a timer set without delay during the promise turns just before. The two steps cannot be
    // swapped, because such a timer does not exist until those turns have passed.
    jest.advanceTimersByTime(0);
    await settled();
    expect(register).toHaveBeenCalledTimes(1);
    // The first message names the start-up scripts too, not just the editor script that came
    // later.
    expect(postMessage).toHaveBeenLastCalledWith({
      keep: [
        `__expo-metro-runtime-${HASH}.js`,
        `__common-${HASH}.js`,
        `index-${HASH}.js`,
        `editor-${HASH}.js`,
      ],
    });

    pageWith([...EXPORTED, editor, user]);
    fresh!.keepLoadedScripts();
    jest.advanceTimersByTime(0);
    await settled();
    // One further message for the second call. `arrayContaining` leaves open whether names sent
    // before are repeated.
    expect(postMessage).toHaveBeenCalledTimes(2);
    expect(postMessage).toHaveBeenLastCalledWith({ keep: expect.arrayContaining([`user-${HASH}.js`]) });
  });

  it('logs a registration the browser refuses, and goes on', async () => {
    // The rejection has to be caught inside the code: `keepStartupScripts` has returned long
    // before, so the caller could not handle it.
    register.mockRejectedValue(new Error('SecurityError'));
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    keepStartupScripts();
    jest.advanceTimersByTime(1_000);
    await settled();
    expect(warn).toHaveBeenCalledWith('script cache not installed', expect.any(Error));
  });
});
