import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { Auth, type AuthSnapshot } from '../models/auth';

const SessionContext = createContext<Auth | undefined>(undefined);

/** Puts the one `Auth` of the process in reach of every screen, so they redraw when it changes. */
export function SessionProvider({ children }: { children: ReactNode }) {
  return <SessionContext.Provider value={new Auth()}>{children}</SessionContext.Provider>;
}

/** The signed-in user as last filled in (uid, nickname, avatar …); redraws the caller when it changes. */
export function useSession(): AuthSnapshot {
  const auth = useContext(SessionContext) ?? new Auth();
  return useSyncExternalStore(auth.subscribe, auth.snapshot, auth.snapshot);
}
