import { log } from '../utils/logger';
import type { ExchangeOnce, RotatedTokens } from './tokenRefresh.types';

export type { RotatedTokens } from './tokenRefresh.types';

// Tabs of one browser that hold the same refresh token (a duplicated tab copies its twin's session storage)
// exchange it once between them. The tab that exchanges it tells the others what it got, and a tab about to
// exchange a token first takes a lock that all tabs share, then looks whether another tab has already exchanged
// that token, and asks the open tabs when it has heard nothing. Only the exchanging tab's memory and the channel
// of this origin ever carry the tokens: nothing is written where it outlives the tabs.

const CHANNEL = 'tanguo-token-refresh';
const LOCK = 'tanguo-token-refresh';
// How long a tab waits for the others to say whether they exchanged its token. Only asked when other tabs are
// known to be open, so a single tab never waits.
const ASK_LIMIT_MS = 300;
// Exchanges remembered to answer a twin that missed the news; older tokens are long spent on both sides.
const REMEMBERED = 8;

type Message =
  | { type: 'hello' }
  | { type: 'here' }
  | { type: 'bye' }
  | { type: 'exchanged'; spent: string; tokens: RotatedTokens }
  | { type: 'ask'; spent: string; id: string }
  | { type: 'none'; id: string };

type Channel = Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;
type Locks = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

export type TabsOptions = {
  channel?: Channel;
  locks?: Locks;
  /** Where the tab says goodbye from, the window in the browser. */
  page?: Pick<Window, 'addEventListener'>;
};

function isTokens(value: unknown): value is RotatedTokens {
  const tokens = value as Partial<RotatedTokens> | undefined;
  return typeof tokens?.accessToken === 'string' && typeof tokens.refreshToken === 'string';
}

function parse(data: unknown): Message | undefined {
  const message = data as Partial<Message> | undefined;
  switch (message?.type) {
    case 'hello':
    case 'here':
    case 'bye':
      return { type: message.type };
    case 'exchanged':
      return typeof message.spent === 'string' && isTokens(message.tokens)
        ? { type: 'exchanged', spent: message.spent, tokens: message.tokens }
        : undefined;
    case 'ask':
      return typeof message.spent === 'string' && typeof message.id === 'string'
        ? { type: 'ask', spent: message.spent, id: message.id }
        : undefined;
    case 'none':
      return typeof message.id === 'string' ? { type: 'none', id: message.id } : undefined;
    default:
      return undefined;
  }
}

/** The exchange shared by the tabs that `channel` reaches. */
export function exchangeAcrossTabs({ channel, locks, page }: TabsOptions): ExchangeOnce {
  const exchanged = new Map<string, RotatedTokens>();
  const waiting = new Map<string, (tokens: RotatedTokens | undefined) => void>();
  let others = 0;
  let queue: Promise<unknown> = Promise.resolve();

  function remember(spent: string, tokens: RotatedTokens): void {
    exchanged.set(spent, tokens);
    while (exchanged.size > REMEMBERED) exchanged.delete(exchanged.keys().next().value as string);
    for (const [id, resolve] of waiting) {
      if (id.startsWith(`${spent}\n`)) resolve(tokens);
    }
  }

  channel?.addEventListener('message', (event: MessageEvent) => {
    const message = parse(event.data);
    if (!message) return;
    if (message.type === 'hello') {
      others += 1;
      channel.postMessage({ type: 'here' } satisfies Message);
    } else if (message.type === 'here') others += 1;
    else if (message.type === 'bye') others = Math.max(0, others - 1);
    else if (message.type === 'exchanged') remember(message.spent, message.tokens);
    else if (message.type === 'none') waiting.get(message.id)?.(undefined);
    else {
      const tokens = exchanged.get(message.spent);
      channel.postMessage(
        tokens
          ? ({ type: 'exchanged', spent: message.spent, tokens } satisfies Message)
          : ({ type: 'none', id: message.id } satisfies Message),
      );
    }
  });
  channel?.postMessage({ type: 'hello' } satisfies Message);
  page?.addEventListener('pagehide', () => channel?.postMessage({ type: 'bye' } satisfies Message));

  function askOthers(spent: string): Promise<RotatedTokens | undefined> {
    if (!channel || others === 0) return Promise.resolve(undefined);
    const id = `${spent}\n${Math.random()}`;
    const asked = others;
    let unknowing = 0;
    return new Promise((resolve) => {
      const done = (tokens: RotatedTokens | undefined) => {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(tokens);
      };
      const timer = setTimeout(() => done(undefined), ASK_LIMIT_MS);
      waiting.set(id, (tokens) => {
        // Every open tab has said it did not exchange this token: no need to wait out the limit.
        if (tokens) done(tokens);
        else if (++unknowing >= asked) done(undefined);
      });
      channel.postMessage({ type: 'ask', spent, id } satisfies Message);
    });
  }

  async function underLock(spent: string, exchange: () => Promise<RotatedTokens>): Promise<RotatedTokens> {
    const known = exchanged.get(spent) ?? (await askOthers(spent));
    if (known) {
      log.info('token refresh: taken over from another tab');
      return known;
    }
    const tokens = await exchange();
    remember(spent, tokens);
    channel?.postMessage({ type: 'exchanged', spent, tokens } satisfies Message);
    return tokens;
  }

  return (spent, exchange) => {
    if (locks) return locks.request(LOCK, () => underLock(spent, exchange));
    // Without shared locks the tab still takes its own exchanges one at a time.
    const run = queue.then(() => underLock(spent, exchange));
    queue = run.catch(() => undefined);
    return run;
  };
}

function browserTabs(): TabsOptions {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;
  const locks = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
  const page = typeof window === 'undefined' ? undefined : window;
  return { channel, locks, page };
}

let _shared: ExchangeOnce | undefined;

export const exchangeOnce: ExchangeOnce = (spent, exchange) => {
  _shared ??= exchangeAcrossTabs(browserTabs());
  return _shared(spent, exchange);
};
