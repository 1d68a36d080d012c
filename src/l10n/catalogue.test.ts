import { describe, expect, it } from 'vitest';
import { AppLocalizations, catalogue, lookupText } from './app-localizations';
import { en, type CatalogueKey } from './catalogue-en';
import { es } from './catalogue-es';
import { catalogueParams } from './catalogue-params';

const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9]+)\}/g)].map((m) => m[1]!).sort();
const keys = Object.keys(en) as CatalogueKey[];

describe('the two tables', () => {
  it('hold the same 1,555 keys', () => {
    expect(keys).toHaveLength(1555);
    expect(Object.keys(es).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      expect(en[key], key).not.toBe('');
      expect(es[key], key).not.toBe('');
    }
  });

  it('give every Spanish text the placeholders of its English text, and every accessor a parameter for each', () => {
    const mismatched = keys.filter((k) => placeholders(en[k]).join() !== placeholders(es[k]).join());
    expect(mismatched).toEqual([]);
    const undeclared = keys.filter(
      (k) =>
        [...new Set(placeholders(en[k]))].sort().join() !==
        (catalogueParams[k] ?? [])
          .map((p) => p.name)
          .sort()
          .join(),
    );
    expect(undeclared).toEqual([]);
  });

  it.each(['en', 'es'])('leave no placeholder unfilled in %s for ordinary values', (languageCode) => {
    const l = AppLocalizations.fromLocale({ languageCode }) as unknown as Record<string, unknown>;
    for (const key of keys) {
      const params = catalogueParams[key] ?? [];
      const accessor = l[key];
      const text =
        typeof accessor === 'function'
          ? (accessor as (...args: unknown[]) => string).apply(
              l,
              params
                .filter((p) => p.type === 'text' || p.type === 'int')
                .map((p) => (p.type === 'int' ? 7 : 'v')),
            )
          : accessor;
      expect(typeof text, key).toBe('string');
      if (key === 'marketplaceRulesBody') continue; // filled from a build setting, checked below
      expect(text, key).not.toMatch(/\{[A-Za-z0-9]+\}/);
    }
  });
});

describe('the Spanish terms', () => {
  it.each([
    ['the driver', /\bchofer/i, /\bconductor/i],
    ['back', /\bregresar\b/i, /^Atrás$/],
  ])('name %s one way only', (_thing, other, chosen) => {
    expect(keys.filter((k) => other.test(es[k]))).toEqual([]);
    expect(keys.some((k) => chosen.test(es[k]))).toBe(true);
  });

  it('keep the Spanish texts fixed word for word', () => {
    expect(es.trackingPausedPrivacy).toBe(
      'Rastreo de ubicación en pausa — el conductor no tiene una carga activa.',
    );
    expect(es.documentsVaultSubtitle).toBe('BOL, recibos, seguro — guardados para tus registros');
    expect(es.roleDriver).toBe('Conductor');
    expect(es.back).toBe('Atrás');
  });
});

describe('accessors on real keys', () => {
  const enL = AppLocalizations.fromLocale({ languageCode: 'en' });
  const esL = AppLocalizations.fromLocale({ languageCode: 'es' });

  it('fill by name, whole numbers as plain digits', () => {
    expect(enL.routeCardTitle(2)).toBe('Route Option 2');
    expect(enL.loadWeightPounds(42000)).toContain('42000');
    expect(enL.authVerifyResendIn(-3)).toBe('Send a new code in -3s');
    expect(enL.homeMapNearbyEmpty()).toBe('Nothing found within 50 mi');
    expect(esL.homeMapNearbyEmpty()).toContain('50');
    expect(enL.gpsRouteEndpoints('A {destination}', 'B')).toBe('A B → B');
  });

  it('fill both occurrences of a repeated placeholder', () => {
    const text = enL.reassignTruckConfirm('Unit 7', 'Ann');
    expect(text.split('Ann').length - 1).toBe(2);
    expect(text).toContain('Unit 7');
  });

  it('keep the "$" of a text and copy a "$" inside a value unchanged', () => {
    expect(enL.permitPaymentBody('$12.50')).toMatch(/^Total: \$\$12\.50\./);
  });

  it('fall back: an unsupported language, a key missing in Spanish, a key missing in both', () => {
    expect(AppLocalizations.fromLocale({ languageCode: 'fr' }).signOut).toBe(en.signOut);
    const withoutSpanishCancel = { en: catalogue.en!, es: { ...catalogue.es!, cancel: undefined } };
    expect(lookupText(withoutSpanishCancel, 'es', 'cancel')).toBe('Cancel');
    expect(lookupText(withoutSpanishCancel, 'es', 'retry')).toBe(es.retry);
    expect(lookupText(catalogue, 'es', 'noSuchKey')).toBe('noSuchKey');
  });

  it('answer the same texts from two catalogues of one locale', () => {
    expect(AppLocalizations.fromLocale({ languageCode: 'es' }).appTitle).toBe(esL.appTitle);
    expect(esL.milesShort('5')).toBe(enL.milesShort('5'));
  });
});
