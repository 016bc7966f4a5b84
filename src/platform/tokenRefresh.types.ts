export type RotatedTokens = { readonly accessToken: string; readonly refreshToken: string };

/**
 * Runs the exchange of the refresh token `spent` for new tokens, once for everything that shares it: on a phone
 * that is the app alone; in a browser it is every tab of the app, since a duplicated tab starts with a copy of
 * its twin's stored tokens and refresh tokens rotate (the second exchange of one token is refused).
 */
export type ExchangeOnce = (spent: string, exchange: () => Promise<RotatedTokens>) => Promise<RotatedTokens>;
