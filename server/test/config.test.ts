/*
 * Feeds loadConfig plain objects of text settings, in place of a real environment, and checks the
 * typed values that come back or the ConfigError that is thrown. Each call gets its own object, so
 * the tests share no settings and can run in any order. Values that need no more than one check
 * sit in two tables, one for accepted and one for refused text, and a loop makes a named test of
 * each row, so a failure points at a single setting.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ConfigError, DEFAULT_DB_FILE, loadConfig } from '../src/config.ts';

describe('settings', () => {
  test('defaults', () => {
    const config = loadConfig({});
    assert.equal(config.PORT, 8080);
    assert.equal(config.HOST, '127.0.0.1');
    assert.equal(config.VANTREL_DB_FILE, DEFAULT_DB_FILE);
    // Pins the folder but not the full path, which depends on where the checkout lies: the
    // directory part of the default file must itself end in data.
    assert.equal(path.basename(path.dirname(DEFAULT_DB_FILE)), 'data');
    assert.equal(config.DATABASE_URL, undefined);
    assert.deepEqual(config.CORS_ORIGINS, []);
    assert.equal(config.LOG_LEVEL, 'info');
    // Unset stays undefined, which strict equality keeps apart from the false that the text
    // 'false' gives in the table below.
    assert.equal(config.TRUST_PROXY, undefined);
    assert.equal(config.WEB_DIR, undefined);
    assert.equal(config.ANSWER_CACHE_MB, 64);
    assert.equal(config.MAX_SUBSCRIPTIONS, 5000);
    assert.equal(config.WRITES_PER_MINUTE, 60);
    assert.equal(config.FIGURE_WORKERS, undefined);
  });

  test('the limits of one account and of the process', () => {
    const config = loadConfig({
      ANSWER_CACHE_MB: '8.5',
      MAX_SUBSCRIPTIONS: '100',
      WRITES_PER_MINUTE: '0',
      FIGURE_WORKERS: '2',
    });
    assert.equal(config.ANSWER_CACHE_MB, 8.5);
    assert.equal(config.MAX_SUBSCRIPTIONS, 100);
    // Zero has to come through as a number: a fallback taken on falsy values would turn it into
    // the default of 60.
    assert.equal(config.WRITES_PER_MINUTE, 0);
    assert.equal(config.FIGURE_WORKERS, 2);
  });

  test('values that are read', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://u:p@db:5432/vantrel',
      TZ: 'Europe/Berlin',
      CORS_ORIGINS: 'https://a.example, http://localhost:8081',
      LOG_LEVEL: 'debug',
      RATES_FILE: 'rates.json',
      WEB_DIR: '../app/dist',
      VANTREL_DB_FILE: '',
    });
    assert.equal(config.PORT, 0);
    assert.equal(config.TZ, 'Europe/Berlin');
    // The list is split at the comma and the blank after it is dropped; with the blank kept, the
    // second origin would not compare equal.
    assert.deepEqual(config.CORS_ORIGINS, ['https://a.example', 'http://localhost:8081']);
    assert.ok(path.isAbsolute(config.RATES_FILE!));
    assert.ok(path.isAbsolute(config.WEB_DIR!));
    assert.equal(config.VANTREL_DB_FILE, DEFAULT_DB_FILE, 'empty means default');
  });

  const proxies: Array<[string, unknown]> = [
    ['false', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ];
  for (const [text, value] of proxies) {
    test(`TRUST_PROXY=${text}`, () => assert.deepEqual(loadConfig({ TRUST_PROXY: text }).TRUST_PROXY, value));
  }

  // Patterns are anchored at the start, so the message must open with the setting at fault. Where
  // a colon follows the name directly, as for DATABASE_URL, the message has no "(got ...)" part
  // quoting the value.
  const bad: Array<[Record<string, string>, RegExp]> = [
    [{ PORT: '65536' }, /^Invalid setting PORT \(got "65536"\)/],
    [{ PORT: '80a' }, /^Invalid setting PORT/],
    [{ TZ: 'Nowhere/Land' }, /^Invalid setting TZ .*time zone/],
    [{ LOG_LEVEL: 'loud' }, /^Invalid setting LOG_LEVEL/],
    [{ CORS_ORIGINS: 'example.com' }, /^Invalid setting CORS_ORIGINS/],
    [{ TRUST_PROXY: 'everyone' }, /^Invalid setting TRUST_PROXY/],
    [
      { TRUST_PROXY: 'true' },
      /^Invalid setting TRUST_PROXY \(got "true"\): true would trust any X-Forwarded-For/,
    ],
    [{ TRUST_PROXY: ' TRUE ' }, /^Invalid setting TRUST_PROXY .*number of proxies/],
    [{ DATABASE_URL: 'sqlite://x' }, /^Invalid setting DATABASE_URL: /],
    [{ ANSWER_CACHE_MB: 'lots' }, /^Invalid setting ANSWER_CACHE_MB \(got "lots"\): must be a number/],
    [{ MAX_SUBSCRIPTIONS: '0' }, /^Invalid setting MAX_SUBSCRIPTIONS .*at least 1/],
    [{ MAX_SUBSCRIPTIONS: '2.5' }, /^Invalid setting MAX_SUBSCRIPTIONS .*whole number/],
    [{ WRITES_PER_MINUTE: '-1' }, /^Invalid setting WRITES_PER_MINUTE .*0 \(no limit\) or more/],
    [{ FIGURE_WORKERS: '0' }, /^Invalid setting FIGURE_WORKERS .*at least 1/],
    [{ RATES_URL: 'ftp://rates.example/daily.xml' }, /^Invalid setting RATES_URL .*http:\/\/ or https:\/\//],
    [{ RATES_REFRESH_SECONDS: '10' }, /^Invalid setting RATES_REFRESH_SECONDS .*at least 60/],
    [{ LOGO_FETCH: 'maybe' }, /^Invalid setting LOGO_FETCH .*on or off/],
    [{ LOGO_ALLOW_HOSTS: 'a host/with path' }, /^Invalid setting LOGO_ALLOW_HOSTS/],
    // A key is never repeated in the message.
    [{ LOGO_SECRET: 'short-secret' }, /^Invalid setting LOGO_SECRET: must be at least 32 characters/],
  ];
  for (const [env, pattern] of bad) {
    test(`refuses ${JSON.stringify(env)}`, () => {
      // The check function must return true for the throw to count. Besides class and pattern it
      // demands a message without a line break.
      assert.throws(
        () => loadConfig(env),
        (error: unknown) =>
          error instanceof ConfigError && pattern.test(error.message) && !error.message.includes('\n'),
      );
    });
  }
});
