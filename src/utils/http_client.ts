// PLACEHOLDER: replaced by the real client. The signatures below are the contract every API module uses.
export type Params = Record<string, unknown>;

export interface HttpClientInstance {
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded reply body; undefined when the service ended the session (the landing screen is shown). */
  get(path: string, params?: Params): Promise<unknown>;
  post(path: string, data?: Params): Promise<unknown>;
  getCache(key: string): Promise<string | undefined>;
  setCache(key: string, value?: string | null): Promise<void>;
  refreshToken(): Promise<void>;
  goToLogin(): void;
}

declare function HttpClientFn(): HttpClientInstance;
declare namespace HttpClientFn {
  function catchRequestError(error: unknown): string;
}
export const HttpClient = null as unknown as typeof HttpClientFn;
