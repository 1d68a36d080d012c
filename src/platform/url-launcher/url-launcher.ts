export interface OpenUrlOptions {
  /** The schemes this caller allows, with their colon: ['https:'], ['tel:'], … */
  readonly allowedSchemes: readonly string[];
  /** Prefer the in-app browser where there is one. */
  readonly inApp?: boolean;
}

/** Opens URLs in another app or the browser. */
export interface UrlLauncher {
  /** True when the URL was handed on; false when refused (scheme, malformed) or it could not open. */
  openUrl(url: string, options: OpenUrlOptions): Promise<boolean>;
}
