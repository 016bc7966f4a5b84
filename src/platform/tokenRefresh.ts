import type { ExchangeOnce } from './tokenRefresh.types';

export type { RotatedTokens } from './tokenRefresh.types';

// One process holds the tokens on a phone: the HTTP client's own one-refresh-at-a-time is all it takes.
export const exchangeOnce: ExchangeOnce = (_spent, exchange) => exchange();
