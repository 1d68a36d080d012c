import { describe, expect, it } from 'vitest';
import type { FeatureManifest, MoreRow } from './feature-manifest';
import { FeatureList } from './feature-list';

const row = (testId: string, section: MoreRow['section'], order: number, audience?: MoreRow['audience']) =>
  ({ testId, section, order, audience, icon: null, title: () => testId, tap: () => undefined }) as MoreRow;

const copy = { copy: () => ({ title: 't', body: 'b' }) };

describe('FeatureList', () => {
  it('orders the More rows by section and order across features, for the roles that see them', () => {
    const features = new FeatureList([
      { name: 'a', pages: {}, moreRows: [row('a2', 'features', 20), row('a9', 'account', 10)] },
      {
        name: 'b',
        pages: {},
        moreRows: [row('b1', 'features', 10), row('b5', 'settings', 5), row('bo', 'features', 30, 'owner')],
      },
    ]);
    const ids = (isOwner: boolean) =>
      features
        .moreSections({ isOwner, isDriverMember: false })
        .map(({ section, rows }) => `${section}: ${rows.map((r) => r.item.testId).join(' ')}`);
    expect(ids(false)).toEqual(['features: b1 a2', 'settings: b5', 'account: a9']);
    expect(ids(true)).toEqual(['features: b1 a2 bo', 'settings: b5', 'account: a9']);
  });

  it.each<[string, FeatureManifest[]]>([
    [
      'a feature',
      [
        { name: 'a', pages: {} },
        { name: 'a', pages: {} },
      ],
    ],
    [
      'a notification kind',
      [
        { name: 'a', pages: {}, notificationKinds: { k: { ...copy, icon: null } } },
        { name: 'b', pages: {}, notificationKinds: { k: { ...copy, icon: null } } },
      ],
    ],
    [
      'a More row',
      [
        { name: 'a', pages: {}, moreRows: [row('x', 'features', 1)] },
        { name: 'b', pages: {}, moreRows: [row('x', 'account', 2)] },
      ],
    ],
  ])('refuses %s declared twice', (_what, manifests) => {
    expect(() => new FeatureList(manifests)).toThrow();
  });

  it('ends the session in every feature, also after one that fails, and keeps the hooks with replaced pages', () => {
    const heard: string[] = [];
    const features = new FeatureList([
      { name: 'a', pages: {}, onSessionEnd: () => heard.push('a') },
      {
        name: 'b',
        pages: {},
        onSessionEnd: () => {
          heard.push('b');
          throw new Error('could not drop');
        },
      },
      { name: 'c', pages: {} },
      { name: 'd', pages: {}, onSessionEnd: () => heard.push('d') },
    ]);
    features.endSession();
    expect(heard).toEqual(['a', 'b', 'd']);
    features.withPages((_f, _id, page) => page).endSession();
    expect(heard).toEqual(['a', 'b', 'd', 'a', 'b', 'd']);
  });

  it('refuses a request for a page the feature does not have', () => {
    const feature: FeatureManifest = { name: 'a', pages: {} };
    const features = new FeatureList([feature]);
    expect(() => features.page(feature, { page: 'toString', props: {} })).toThrow(/no page "toString"/);
  });
});
