import type { CatalogueKey } from './catalogue-en';

/**
 * How a placeholder is filled: a text, a whole number (written in plain decimal digits), a fixed value, or a
 * build setting.
 */
export type CatalogueParam =
  | { readonly name: string; readonly type: 'text' | 'int' }
  | { readonly name: string; readonly type: 'fixed'; readonly value: string }
  | { readonly name: string; readonly type: 'setting'; readonly value: 'MARKETPLACE_CONTACT_EMAIL' };

/** The parameters of every key that has placeholders, in the order its accessor takes them. */
export const catalogueParams: Partial<Record<CatalogueKey, readonly CatalogueParam[]>> = {};
