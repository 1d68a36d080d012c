export * from './auth-failure';
export * from './auth-storage';
export * from './saved-password-store';
export * from './device-unlock';
export * from './auth-state';
export * from './auth-provider';
