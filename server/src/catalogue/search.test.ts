import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { presetAnswer } from '@vantrel/contract/answers';

import { BILLING_CYCLES, CATEGORIES, TYPES } from '../domain/types.ts';
import { catalogueEntries, searchCatalogue } from './search.ts';

describe('catalogue data', () => {
  const entries = catalogueEntries();

  it('holds at least 150 services, each with the vocabulary the form offers', () => {
    assert.ok(entries.length >= 150, `only ${entries.length}`);
    for (const e of entries) {
      assert.ok(Number.isInteger(e.id), e.name);
      assert.ok(e.name.trim().length > 0 && e.name.length <= 120, e.name);
      assert.ok(
        (CATEGORIES as readonly string[]).includes(e.default_category),
        `${e.name}: ${e.default_category}`,
      );
      assert.ok((TYPES as readonly string[]).includes(e.default_type), `${e.name}: ${e.default_type}`);
      assert.ok((BILLING_CYCLES as readonly string[]).includes(e.default_billing_cycle), e.name);
      assert.equal(typeof e.is_indie_dev_tool, 'boolean', e.name);
      assert.ok(Number.isInteger(e.popularity) && e.popularity > 0, e.name);
      for (const url of [e.website_url, e.logo_url]) {
        if (url !== null) assert.equal(new URL(url).protocol, 'https:', `${e.name}: ${url}`);
      }
    }
  });

  it('has unique ids, names and ranks', () => {
    for (const key of ['id', 'popularity'] as const) {
      assert.equal(new Set(entries.map((e) => e[key])).size, entries.length, key);
    }
    assert.equal(new Set(entries.map((e) => e.name.toLowerCase())).size, entries.length);
  });

  it('covers the kinds of services people pay for', () => {
    const categories = new Set<string>(entries.map((e) => e.default_category));
    for (const c of [
      'Streaming',
      'Music',
      'Cloud Storage',
      'AI Tools',
      'Hosting',
      'Dev Tools',
      'Design',
      'Productivity',
      'Fitness',
      'Phone',
      'Insurance',
      'Gaming',
      'Domains',
      'APIs',
      'Business',
    ]) {
      assert.ok(categories.has(c), c);
    }
  });
});

describe('catalogue search', () => {
  it('gives the 12 most popular for an empty or blank query', () => {
    const popular = catalogueEntries()
      .slice(0, 12)
      .map((e) => e.name);
    for (const q of ['', '   ', '\t']) {
      assert.deepEqual(
        searchCatalogue(q).map((p) => p.name),
        popular,
        JSON.stringify(q),
      );
    }
    assert.equal(searchCatalogue('')[0]!.name, 'Netflix');
  });

  it('answers Preset records with exactly the keys the app reads', () => {
    const [netflix] = searchCatalogue('netflix');
    assert.deepEqual(Object.keys(netflix!).sort(), Object.keys(presetAnswer.shape).sort());
    assert.deepEqual(netflix, {
      id: 1,
      name: 'Netflix',
      default_category: 'Streaming',
      default_type: 'streaming',
      default_billing_cycle: 'monthly',
      logo_url: 'https://www.netflix.com/favicon.ico',
      logo_src: null,
      website_url: 'https://www.netflix.com',
      is_indie_dev_tool: false,
    });
  });

  it('ignores case and puts prefix matches before other matches', () => {
    const names = searchCatalogue('  MUSIC ').map((p) => p.name);
    assert.deepEqual(names, ['Apple Music', 'YouTube Music', 'Amazon Music Unlimited']);
    assert.deepEqual(
      searchCatalogue('PRO').map((p) => p.name),
      [
        'Proton Drive',
        'Proton Mail',
        'Progressive',
        'Claude Pro',
        'Raycast Pro',
        'JetBrains All Products Pack',
        'Apple Developer Program',
        'Ghost(Pro)',
        'Microsoft Copilot Pro',
        'Perplexity Pro',
        'Mistral Le Chat Pro',
      ],
    );
  });

  it('orders each group by popularity and stops at 20', () => {
    const ranks = new Map(catalogueEntries().map((e) => [e.name, e.popularity]));
    const hits = searchCatalogue('o');
    assert.equal(hits.length, 20);
    const prefix = hits.filter((p) => p.name.toLowerCase().startsWith('o'));
    const rest = hits.filter((p) => !p.name.toLowerCase().startsWith('o'));
    assert.deepEqual(hits, [...prefix, ...rest]);
    for (const group of [prefix, rest]) {
      const r = group.map((p) => ranks.get(p.name)!);
      assert.deepEqual(
        r,
        [...r].sort((a, b) => a - b),
      );
    }
  });

  it('finds nothing for a query no name contains', () => {
    assert.deepEqual(searchCatalogue('zzqx'), []);
    assert.deepEqual(searchCatalogue('.*'), []);
  });
});
