import { exchangeAcrossTabs, type RotatedTokens } from '../tokenRefresh.web';

// Tabs of one browser as BroadcastChannel and the Web Locks API give them: a message reaches every other tab on
// a later task, never its sender; a lock is granted to one holder at a time, in the order asked.
function browser() {
  const listeners = new Set<{ tab: object; listener: (event: MessageEvent) => void }>();
  const posted: { type: string }[] = [];
  let held: Promise<unknown> = Promise.resolve();
  const locks = {
    request<T>(_name: string, callback: () => Promise<T>): Promise<T> {
      const run = held.then(callback);
      held = run.catch(() => undefined);
      return run;
    },
  };
  function openTab() {
    const tab = {};
    const channel = {
      postMessage(data: { type: string }) {
        posted.push(data);
        for (const other of listeners) {
          if (other.tab !== tab) setTimeout(() => other.listener({ data } as MessageEvent), 0);
        }
      },
      addEventListener(_type: string, listener: (event: MessageEvent) => void) {
        listeners.add({ tab, listener });
      },
    } as unknown as BroadcastChannel;
    return exchangeAcrossTabs({ channel, locks });
  }
  return { openTab, posted };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

function service() {
  let turn = 0;
  const spentTokens: string[] = [];
  return {
    spentTokens,
    exchange: (spent: string) => async (): Promise<RotatedTokens> => {
      // A spent token is refused: the second exchange of one token signs its tab out.
      if (spentTokens.includes(spent)) throw new Error(`refused ${spent}`);
      spentTokens.push(spent);
      turn += 1;
      return { accessToken: `access-${turn}`, refreshToken: `refresh-${turn}` };
    },
  };
}

describe('one refresh across tabs', () => {
  it('a duplicated tab takes over the tokens its twin got for their shared token', async () => {
    const { openTab } = browser();
    const first = openTab();
    const twin = openTab();
    await settle();
    const { exchange, spentTokens } = service();

    const got = await first('refresh-0', exchange('refresh-0'));
    await settle();
    expect(await twin('refresh-0', exchange('refresh-0'))).toEqual(got);
    expect(spentTokens).toEqual(['refresh-0']);

    // And on, with the token both now hold.
    const next = await twin('refresh-1', exchange('refresh-1'));
    expect(await first('refresh-1', exchange('refresh-1'))).toEqual(next);
    expect(spentTokens).toEqual(['refresh-0', 'refresh-1']);
  });

  it('two tabs refreshing at once exchange once', async () => {
    const { openTab } = browser();
    const tabs = [openTab(), openTab()];
    await settle();
    const { exchange, spentTokens } = service();
    const [a, b] = await Promise.all(tabs.map((tab) => tab('refresh-0', exchange('refresh-0'))));
    expect(a).toEqual(b);
    expect(spentTokens).toEqual(['refresh-0']);
  });

  it('a tab that missed the news asks the open tabs', async () => {
    const { openTab } = browser();
    const first = openTab();
    const { exchange, spentTokens } = service();
    const got = await first('refresh-0', exchange('refresh-0'));
    // Opened after the exchange, holding the spent token (a copy made just before it).
    const late = openTab();
    await settle();
    expect(await late('refresh-0', exchange('refresh-0'))).toEqual(got);
    expect(spentTokens).toEqual(['refresh-0']);
  });

  it('a tab alone exchanges without waiting for anyone, and a refused exchange fails as it did', async () => {
    const { openTab, posted } = browser();
    const alone = openTab();
    await settle();
    const { exchange } = service();
    await expect(alone('refresh-0', exchange('refresh-0'))).resolves.toEqual({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
    });
    expect(posted.map((message) => message.type)).toEqual(['hello', 'exchanged']);
    await expect(alone('spent', async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
  });
});
