import { createContext, useContext, type ReactNode } from 'react';
import type { SessionEnds } from '../../core/session-end';
import { useListenable } from '../../core/widgets/use-listenable';
import type { AuthSession } from './auth-session';

const AuthContext = createContext<AuthSession | undefined>(undefined);

/**
 * The session of the nearest `AuthProvider` above; re-renders the caller whenever it notifies.
 * Without a provider it throws: every screen that needs the session sits below the app root's one.
 */
export function useAuthSession(): AuthSession {
  const session = useListenable(useContext(AuthContext));
  if (!session) throw new Error('useAuthSession needs an AuthProvider above it.');
  return session;
}

/** The session of the nearest `AuthProvider` above, or undefined; re-renders the caller on change. */
export function useMaybeAuthSession(): AuthSession | undefined {
  return useListenable(useContext(AuthContext));
}

/**
 * The end list of the session of the nearest `AuthProvider` above, or undefined; the caller is not
 * re-rendered on changes (work that must stop with the session reads its `sessionSignal`).
 */
export function useMaybeSessionEnds(): SessionEnds | undefined {
  return useContext(AuthContext);
}

/** Makes the session reachable from every screen below. */
export function AuthProvider({ authState, children }: { authState: AuthSession; children?: ReactNode }) {
  return <AuthContext.Provider value={authState}>{children}</AuthContext.Provider>;
}
