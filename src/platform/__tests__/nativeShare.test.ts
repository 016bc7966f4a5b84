/*
 * Drives the native share call against a fake channel placed in NativeModules, and the browser
 * twin against a list kept on globalThis. Each native test installs its own channel or leaves it
 * out, and the clean-up after each test keeps one from leaking into the next.
 */
import { NativeModules } from 'react-native';

import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { nativeShare } from '../nativeShare';
import { WechatError } from '../wechat/types';

// The browser twin, read by its file name: a plain import resolves to the native layer here.
const { nativeShare: webShare } =
  jest.requireActual<typeof import('../nativeShare.web')>('../nativeShare.web');

const CHANNEL = 'com.tessaly.pinwheel/door';
const modules = NativeModules as Record<string, unknown>;
const message = { pics: ['https://img.example/a', 'https://img.example/b'], text: '春天' };

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => {
  delete modules[CHANNEL];
  output.restore();
});

describe('native share channel', () => {
  it('calls the channel method "weixin" with the pictures and the text', async () => {
    const weixin = jest.fn(() => Promise.resolve('ignored'));
    // Set after nativeShare was imported, so the channel has to be looked up at call time, not at
    // import.
    modules[CHANNEL] = { weixin };
    await expect(nativeShare.weixin(message)).resolves.toBeUndefined();
    expect(weixin).toHaveBeenCalledWith({ pics: message.pics, text: '春天' });
  });

  it('without the channel fails as a refused share, so the share toast shows', async () => {
    // One call, awaited twice below: a second call would log its own line and break the count of
    // one.
    const failure = nativeShare.weixin(message);
    await expect(failure).rejects.toBeInstanceOf(WechatError);
    await expect(failure).rejects.toMatchObject({ kind: 'refused' });
    expect(output.linesContaining(CHANNEL)).toHaveLength(1);
  });

  it('passes a failure of the channel on', async () => {
    modules[CHANNEL] = { weixin: () => Promise.reject(new Error('refused')) };
    await expect(nativeShare.weixin(message)).rejects.toThrow('refused');
  });

  it('in the browser build records each call', async () => {
    const target = globalThis as { __nativeShares?: unknown[] };
    // Starts without the list, so the first call has to create it and the second has to append.
    delete target.__nativeShares;
    await webShare.weixin(message);
    await webShare.weixin({ pics: [], text: '' });
    expect(target.__nativeShares).toEqual([message, { pics: [], text: '' }]);
  });
});
