/** The platform's store for credentials: strings, encrypted at rest, readable by this app alone. */
export interface KeyValueStore {
  /** The stored string, or null when the key was never written. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
