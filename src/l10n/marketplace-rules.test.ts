import { expect, it, vi } from 'vitest';

vi.mock('../core/config', () => ({
  buildConfig: {
    apiBaseUrl: '',
    hereAccessKeyId: '',
    hereAccessKeySecret: '',
    marketplaceContactEmail: 'rules@example.test',
  },
}));

it('fills the marketplace rules with the configured contact address in both languages', async () => {
  const { AppLocalizations } = await import('./app-localizations');
  for (const languageCode of ['en', 'es']) {
    const text = AppLocalizations.fromLocale({ languageCode }).marketplaceRulesBody();
    expect(text).toContain('rules@example.test');
    expect(text).not.toContain('{email}');
  }
});
