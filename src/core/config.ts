/** Build settings, fixed when the app is built (taken from the environment under these names). */
export interface BuildConfig {
  readonly apiBaseUrl: string;
  readonly hereAccessKeyId: string;
  readonly hereAccessKeySecret: string;
  readonly marketplaceContactEmail: string;
}

function read(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const buildConfig: BuildConfig = {
  apiBaseUrl: read(import.meta.env.API_BASE_URL),
  hereAccessKeyId: read(import.meta.env.HERE_ACCESS_KEY_ID),
  hereAccessKeySecret: read(import.meta.env.HERE_ACCESS_KEY_SECRET),
  marketplaceContactEmail: read(import.meta.env.MARKETPLACE_CONTACT_EMAIL),
};
