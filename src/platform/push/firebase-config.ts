/** The web app's Firebase Cloud Messaging settings, fixed at build time. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  /** The public key of the web push certificate pair. */
  readonly vapidKey: string;
}

/** The FCM services the page talks to: installations and token registrations. */
export const FCM_CONNECT_ORIGINS: readonly string[] = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/** Whether every setting is there; push messaging starts only then. */
export function isFirebaseConfigured(
  config: FirebaseWebConfig | undefined | null,
): config is FirebaseWebConfig {
  if (config === undefined || config === null) return false;
  return [config.apiKey, config.projectId, config.messagingSenderId, config.appId, config.vapidKey].every(
    (value) => typeof value === 'string' && value.trim() !== '',
  );
}
