import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../../core/widgets/use-listenable';
import type { AuthState } from './auth-state';

const AuthContext = createContext<AuthState | undefined>(undefined);

/**
 * The `AuthState` of the nearest `AuthProvider` above; re-renders the caller whenever it notifies.
 * Without a provider it throws: every screen that needs the session sits below the app root's one.
 */
export function useAuthState(): AuthState {
  const state = useListenable(useContext(AuthContext));
  if (!state) throw new Error('useAuthState needs an AuthProvider above it.');
  return state;
}

/** The `AuthState` of the nearest `AuthProvider` above, or undefined; re-renders the caller on change. */
export function useMaybeAuthState(): AuthState | undefined {
  return useListenable(useContext(AuthContext));
}

/** Makes the session state reachable from every screen below. */
export function AuthProvider({ authState, children }: { authState: AuthState; children?: ReactNode }) {
  return <AuthContext.Provider value={authState}>{children}</AuthContext.Provider>;
}

/** Hook aliases: `AuthProvider.of()` and `AuthProvider.maybeOf()`. */
AuthProvider.of = useAuthState;
AuthProvider.maybeOf = useMaybeAuthState;
