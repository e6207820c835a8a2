/*
 * Checks how the end-to-end setup recognises a CI run and locates a Chromium executable. Both
 * functions are handed a plain environment object, so the results don't depend on the machine's
 * own variables, and the search runs against a temporary folder with one executable and one
 * ordinary file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, onCi } from './browser';

describe('onCi', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['TRUE', true],
    ['1', true],
  ])('CI=%p is CI: %p', (value, expected) => {
    expect(onCi(value === undefined ? {} : { CI: value })).toBe(expected);
  });
});

describe('findChromium', () => {
  let dir: string;
  let browser: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-browser-'));
    fs.mkdirSync(path.join(dir, 'bin'));
    browser = path.join(dir, 'bin', 'chromium');
    fs.writeFileSync(browser, '#!/bin/sh\n', { mode: 0o755 });
    fs.writeFileSync(path.join(dir, 'not-executable'), '', { mode: 0o644 });
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('takes CHROMIUM_PATH when it names an executable, and nothing else then', () => {
    expect(findChromium({ CHROMIUM_PATH: browser, PATH: '' })).toBe(browser);
    // A good browser is on PATH here, yet the answer is null: a wrong CHROMIUM_PATH must not fall
    // back to the search.
    expect(
      findChromium({ CHROMIUM_PATH: path.join(dir, 'missing'), PATH: path.join(dir, 'bin') }),
    ).toBeNull();
    expect(findChromium({ CHROMIUM_PATH: path.join(dir, 'not-executable'), PATH: '' })).toBeNull();
  });

  it('otherwise finds chromium on PATH, or answers null', () => {
    // The missing folder comes first, so the search has to pass over it to reach `bin`.
    expect(findChromium({ PATH: ['/nonexistent', path.join(dir, 'bin')].join(path.delimiter) })).toBe(
      browser,
    );
    expect(findChromium({ PATH: '/nonexistent' })).toBeNull();
  });
});
