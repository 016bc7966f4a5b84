/*
 * Checks the follow code screen by what it finally draws and sends. One helper repaints the drawn
 * path into a bitmap and lets jsQR read it, and another reads the error correction level straight
 * from the drawn modules, so both judge the picture and not the props given to the QR component.
 * Sharing goes to a stub whose recorded calls and prepared failures drive the share cases. A user
 * has to be signed in before the screen is rendered, since the code and the shared page are both
 * built from that user's uid.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';

import { Config } from '../../../config';
import { visibleToasts } from '../../../components/overlays/toast';
import { WechatError, wechat } from '../../../platform/wechat';
import { renderOnPhone, signInAs } from '../../../testing/renderOnPhone';
import { QRCodeScreen } from '../qrcode';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: jest.fn() }),
}));
// The real types are spread in so that WechatError is the genuine class, and only the share call
// is replaced. The stub has to return a promise because the screen chains catch on the result; a
// bare jest.fn() would return undefined and the press would throw.
jest.mock('../../../platform/wechat', () => ({
  ...jest.requireActual('../../../platform/wechat/types'),
  wechat: { share: jest.fn(async () => undefined) },
}));

const share = jest.mocked(wechat.share);

/** A node of the rendered tree. */
type Node = ReturnType<typeof screen.getByTestId>;

async function renderScreen() {
  renderOnPhone(<QRCodeScreen />);
  // Lets the icon font settle.
  await act(async () => undefined);
}

/**
 * Paints what the screen drew, the modules' path with its stroke, at 4 pixels per point on white, inside the
 * 200 x 200 box with its margin, and reads the picture back as a scanner would.
 */
function decodeDrawnCode(): string | undefined {
  const box = screen.getByTestId('qrcode');
  const svg = box.findAll(
    (node: Node) => typeof node.props.viewBox === 'string' && node.props.width !== undefined,
  )[0];
  const path = box.findAll((node: Node) => typeof node.props.d === 'string' && node.props.d.includes('M'))[0];
  const [vx, vy, vw] = String(svg.props.viewBox).split(' ').map(Number);
  const drawn = Number(svg.props.width);
  const stroke = Number(path.props.strokeWidth);
  // A drawn width of 180 leaves 10 points on each side, which stay white and give the reader a
  // border to find the code in.
  const margin = (200 - drawn) / 2;
  const scale = 4;
  const side = 200 * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // Maps a viewBox coordinate to a pixel of the 800 x 800 picture. With a viewBox of 0 0 180 180
  // drawn 180 wide, 0 lands on 10 * 4 = 40 and 180 on 190 * 4 = 760. The width serves both axes,
  // so the viewBox has to be square.
  const toPixel = (value: number, origin: number) =>
    Math.round((margin + ((value - origin) * drawn) / vw) * scale);
  const commands = String(path.props.d).match(/[ML][^ML]*/g) ?? [];
  let start: [number, number] = [0, 0];
  for (const command of commands) {
    const [x, y] = command.slice(1).trim().split(/\s+/).map(Number);
    if (command[0] === 'M') {
      start = [x, y];
      continue;
    }
    // Each line runs along a row of modules, as thick as a module.
    const x0 = toPixel(start[0], vx);
    const x1 = toPixel(x, vx);
    const y0 = toPixel(y - stroke / 2, vy);
    const y1 = toPixel(y + stroke / 2, vy);
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const i = (py * side + px) * 4;
        // Only the three colour bytes drop to 0; alpha keeps the 255 of the fill, so the pixel is
        // opaque black.
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
  }
  return jsQR(pixels, side, side)?.data;
}

/** The level written in the format bits beside the top-left finder of the drawn modules. */
function errorCorrectionLevel(d: string, cell: number, size: number): string {
  const count = Math.round(size / cell);
  const dark = new Set<string>();
  let startX = 0;
  for (const command of d.match(/[ML][^ML]*/g) ?? []) {
    const [x, y] = command.slice(1).trim().split(/\s+/).map(Number);
    if (command[0] === 'M') {
      startX = x;
      continue;
    }
    // A line's y is the middle of its row, so floor gives the row: with cells of 6 points, y = 15
    // is 2.5 cells down, row 2. Line ends lie on cell borders, so there round only removes
    // floating point error.
    const row = Math.floor(y / cell);
    for (let col = Math.round(startX / cell); col < Math.round(x / cell); col++) dark.add(`${row},${col}`);
  }
  // An empty drawing would otherwise read as fifteen zeros, and unmasking those alone would report
  // level H.
  expect(dark.size).toBeGreaterThan(count);
  // The format modules from the highest bit to the lowest. Column 6 and row 6 are skipped because
  // the timing patterns run through them.
  const cells = [
    [8, 0],
    [8, 1],
    [8, 2],
    [8, 3],
    [8, 4],
    [8, 5],
    [8, 7],
    [8, 8],
    [7, 8],
    [5, 8],
    [4, 8],
    [3, 8],
    [2, 8],
    [1, 8],
    [0, 8],
  ];
  // The QR standard masks the format bits with this constant, so the same XOR restores them, and
  // the top two bits are the level. For L the first two modules are both dark: 11 XOR 10 gives 01,
  // index 1 of the list below.
  const bits =
    parseInt(cells.map(([r, c]) => (dark.has(`${r},${c}`) ? '1' : '0')).join(''), 2) ^ 0b101010000010010;
  return ['M', 'L', 'H', 'Q'][bits >> 13];
}

beforeEach(() => {
  share.mockClear();
  signInAs({ uid: 1024, nickname: '林小檀', avatar: 'https://img.example/1024.png' });
});

describe('QRCodeScreen', () => {
  it('draws a code that reads as the follow page of the signed-in user', async () => {
    await renderScreen();
    expect(decodeDrawnCode()).toBe(`${Config.sharePageUrl}focus.html?friend=1024`);
  });

  it('draws 200 by 200 with a margin of 10, black on transparent, at error correction level L', async () => {
    await renderScreen();
    const box = screen.getByTestId('qrcode');
    expect(box).toHaveStyle({ width: 200, height: 200, padding: 10 });
    const svg = box.findAll(
      (node: Node) => typeof node.props.viewBox === 'string' && node.props.width !== undefined,
    )[0];
    expect(svg.props.width).toBe(180);
    const background = box.findAll((node: Node) => node.props.fill === 'transparent');
    expect(background.length).toBeGreaterThan(0);
    const path = box.findAll(
      (node: Node) => typeof node.props.d === 'string' && node.props.d.includes('M'),
    )[0];
    expect(path.props.stroke).toBe('#000000');
    expect(errorCorrectionLevel(String(path.props.d), Number(path.props.strokeWidth), 180)).toBe('L');
  });

  it('shares the same page and title to either scene, and the sheet stays open until a tap outside', async () => {
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: '一键分享' }));
    fireEvent.press(screen.getByRole('button', { name: '分享至微信朋友圈' }));
    fireEvent.press(screen.getByRole('button', { name: '分享至微信好友' }));

    const message = {
      kind: 'webpage',
      webpageUrl: `${Config.sharePageUrl}focus.html?friend=1024`,
      title: '关注我',
      thumbnailUrl: 'https://img.example/1024.png',
    };
    expect(share.mock.calls).toEqual([
      ['timeline', message],
      ['session', message],
    ]);
    expect(screen.getByTestId('qrcode-sheet')).toBeVisible();

    fireEvent.press(screen.getByTestId('qrcode-sheet-outside'));
    expect(screen.queryByTestId('qrcode-sheet')).toBeNull();
    expect(screen.getByTestId('qrcode-screen')).toBeVisible();
  });

  it.each([
    ['WeChat is missing', new WechatError('not-installed', 'gone'), '未安装微信'],
    ['the SDK refuses', new WechatError('refused', 'no'), '分享失败'],
  ])('keeps the sheet open and shows a toast when a share fails because %s', async (_name, failure, text) => {
    share.mockRejectedValueOnce(failure);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderScreen();
    fireEvent.press(screen.getByRole('button', { name: '一键分享' }));
    // Toasts from earlier cases may still be listed, so only those added after this count are
    // compared.
    const shownBefore = visibleToasts().length;
    // The async act lets the rejected promise reach the screen's catch handler before the toast is
    // looked for.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '分享至微信好友' }));
    });
    expect(screen.getByTestId('qrcode-sheet')).toBeVisible();
    expect(visibleToasts().slice(shownBefore)).toEqual([text]);
  });

  it.each([
    ['no uid', undefined],
    ['uid 0', 0],
  ])('with %s shows that no code can be made, and offers no share', async (_name, uid) => {
    // Replaces the user from beforeEach, and has to run before the render that reads the session.
    signInAs({ uid, nickname: '林小檀', avatar: 'https://img.example/1024.png' });
    await renderScreen();
    expect(screen.getByTestId('qrcode-failed')).toHaveTextContent('无法生成二维码，请重新登录');
    expect(screen.queryByTestId('qrcode')).toBeNull();
    expect(screen.queryByRole('button', { name: '一键分享' })).toBeNull();
  });
});
