// What `npm test` makes of each suite's output, read from short copies of what the three runners print.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  closingLine,
  countJest,
  countNodeTest,
  countPlaywright,
  failureLines,
  type SuiteCount,
} from '../../scripts/testReport.cjs';

// node --test's TAP report of one run on SQLite: a test skipped with a reason, one without, a to-do, and
// a skipped describe() (whose tests are in no count).
const NODE_SQLITE_ONLY = `
--- service suite on SQLite ---
TAP version 13
# Subtest: test/calendarFeedFormat.test.ts
    # Subtest: reads with Python
    ok 1 - reads with Python # SKIP Python's icalendar module is not installed
      ---
      duration_ms: 0.5
      ...
    # Subtest: bare
    ok 2 - bare # SKIP
      ---
      duration_ms: 0.4
      ...
    ok 3 - later # TODO not yet
      ---
      duration_ms: 0.3
      ...
ok 1 - test/calendarFeedFormat.test.ts
  ---
  duration_ms: 900
  type: 'test'
  ...
# Subtest: lost PostgreSQL connections
ok 2 - lost PostgreSQL connections # SKIP TEST_DATABASE_URL is not set
  ---
  duration_ms: 0.47
  type: 'suite'
  ...
1..2
# tests 120
# suites 9
# pass 117
# fail 0
# cancelled 0
# skipped 2
# todo 1
# duration_ms 9000

TEST_DATABASE_URL is not set: the PostgreSQL run was skipped.
`;

const NODE_BOTH = `
--- service suite on SQLite ---
# tests 120
# pass 120
# fail 0
# skipped 0
# todo 0

--- service suite on PostgreSQL ---
# tests 120
# pass 119
# fail 1
# skipped 0
# todo 0
`;

describe('the service suite', () => {
  it('counts the PostgreSQL run it left out, with its tests, and says why', () => {
    const count = countNodeTest(NODE_SQLITE_ONLY);
    expect(count).toMatchObject({ passed: 117, failed: 0, skipped: 2 + 1 + 1 + 120 });
    expect(count.skips).toEqual([
      { count: 1, what: 'service test', reason: "Python's icalendar module is not installed" },
      { count: 1, what: 'service test', reason: 'no reason given' },
      { count: 1, what: 'service test', reason: 'not yet' },
      { count: 1, what: 'service test group', reason: 'TEST_DATABASE_URL is not set' },
      { count: 120, what: 'test of the service suite on PostgreSQL', reason: 'TEST_DATABASE_URL is not set' },
    ]);
  });

  it('adds up both runs when both happened, and skips nothing', () => {
    expect(countNodeTest(NODE_BOTH)).toEqual({ passed: 239, failed: 1, skipped: 0, skips: [], failures: [] });
  });

  it('names each failed test by its run, file and groups, with the gist of its error, and no parent twice', () => {
    const out = `
--- service suite on SQLite ---
# Subtest: test/importTiming.test.ts
    # Subtest: preview
        # Subtest: blocks the loop briefly
        not ok 1 - blocks the loop briefly
          ---
          duration_ms: 2.1
          failureType: 'testCodeFailure'
          error: |-
            Expected values to be strictly equal:

            64 !== 50
          code: 'ERR_ASSERTION'
          ...
        # Subtest: keeps the rows
        ok 2 - keeps the rows
          ---
          duration_ms: 1
          ...
    not ok 1 - preview
      ---
      type: 'suite'
      error: '1 subtest failed'
      ...
not ok 1 - test/importTiming.test.ts
  ---
  error: 'test failed'
  ...

--- service suite on PostgreSQL ---
# Subtest: test/backup.test.ts
not ok 1 - test/backup.test.ts
  ---
  failureType: 'hookFailed'
  error: 'connect ECONNREFUSED 127.0.0.1:5432'
  ...
`;
    const { failures } = countNodeTest(out);
    expect(failureLines(failures)).toEqual([
      '  service suite on SQLite: test/importTiming.test.ts › preview › blocks the loop briefly — Expected values to be strictly equal: 64 !== 50',
      '  service suite on PostgreSQL: test/backup.test.ts — connect ECONNREFUSED 127.0.0.1:5432',
    ]);
  });
});

describe('the app tests', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-report-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reads why a test was skipped from the title of its group', () => {
    const results = path.join(dir, 'jest.json');
    const test = (ancestorTitles: string[], status: string) => ({ ancestorTitles, title: 'a test', status });
    fs.writeFileSync(
      results,
      JSON.stringify({
        testResults: [
          {
            assertionResults: [
              test(['AppState against the real service on SQLite'], 'passed'),
              test(
                ['AppState against the real service on PostgreSQL (skipped: TEST_DATABASE_URL is not set)'],
                'pending',
              ),
              test(['Something else'], 'todo'),
            ],
          },
        ],
      }),
    );
    const out = 'Test Suites: 3 passed, 3 total\nTests:       1 skipped, 1 todo, 40 passed, 42 total\n';
    expect(countJest(out, results)).toEqual({
      passed: 40,
      failed: 0,
      skipped: 2,
      skips: [
        { count: 1, what: 'app test', reason: 'TEST_DATABASE_URL is not set' },
        { count: 1, what: 'app test', reason: 'no reason given' },
      ],
      failures: [],
    });
  });

  it('names the failed tests, and a file that could not run at all', () => {
    const results = path.join(dir, 'jest.json');
    fs.writeFileSync(
      results,
      JSON.stringify({
        testResults: [
          {
            name: '/repo/app/src/a.test.tsx',
            status: 'failed',
            assertionResults: [
              {
                ancestorTitles: ['Home'],
                title: 'shows the total',
                status: 'failed',
                failureMessages: [
                  'Error: expect(received).toBe(expected)\n\nExpected: 3\nReceived: 4\n    at x',
                ],
              },
              { ancestorTitles: ['Home'], title: 'shows the list', status: 'passed' },
            ],
          },
          {
            name: '/repo/app/src/b.test.tsx',
            status: 'failed',
            message: '  SyntaxError: Unexpected token (3:4)\n',
            assertionResults: [],
          },
        ],
      }),
    );
    const out = 'Tests:       1 failed, 1 passed, 2 total\n';
    expect(failureLines(countJest(out, results).failures)).toEqual([
      '  app tests: Home › shows the total — Error: expect(received).toBe(expected) Expected: 3 Received: 4',
      '  app tests: /repo/app/src/b.test.tsx — SyntaxError: Unexpected token (3:4)',
    ]);
  });

  it('still counts when jest wrote no results', () => {
    const out = 'Tests:       2 failed, 3 skipped, 10 passed, 15 total\n';
    expect(countJest(out, path.join(dir, 'missing.json'))).toEqual({
      passed: 10,
      failed: 2,
      skipped: 3,
      skips: [{ count: 3, what: 'app test', reason: 'no reason given' }],
      failures: [],
    });
  });
});

describe('the browser journeys', () => {
  it.each([
    [
      'without a browser',
      'Browser journeys skipped: no Chromium found (set CHROMIUM_PATH or install the chromium package).\n  31 skipped\n',
      {
        passed: 0,
        failed: 0,
        skipped: 31,
        skips: [{ count: 31, what: 'browser journey', reason: 'no Chromium found' }],
        failures: [],
      },
    ],
    [
      'with one failed and one timed out, named; a flaky one is not',
      '  1 failed\n    [chromium] › e2e/signIn.e2e.ts:12:3 › signs in\n  1 timed out\n    [chromium] › e2e/grid.e2e.ts:40:5 › grid › at 200 % zoom\n  1 flaky\n    [chromium] › e2e/list.e2e.ts:9:1 › scrolls\n  29 passed (2.1m)\n',
      {
        passed: 29,
        failed: 2,
        skipped: 0,
        skips: [],
        failures: [
          { where: 'browser journeys', name: '[chromium] › e2e/signIn.e2e.ts:12:3 › signs in', error: '' },
          {
            where: 'browser journeys',
            name: '[chromium] › e2e/grid.e2e.ts:40:5 › grid › at 200 % zoom',
            error: '',
          },
        ],
      },
    ],
    [
      'with one project, whose name the summary leaves out',
      '  1 failed\n    e2e/subscriptionFaults.e2e.ts:158:3 › under faults › the service goes away \n  1 did not run\n  112 passed (10.9m)\n',
      {
        passed: 112,
        failed: 1,
        skipped: 0,
        skips: [],
        failures: [
          {
            where: 'browser journeys',
            name: 'e2e/subscriptionFaults.e2e.ts:158:3 › under faults › the service goes away',
            error: '',
          },
        ],
      },
    ],
  ])('%s', (_name, out, expected) => {
    expect(countPlaywright(out)).toEqual(expected);
  });
});

describe('the closing line', () => {
  it('counts the skipped tests and gives each reason once, with what it left out', () => {
    const appSkip = { count: 1, what: 'app test', reason: 'TEST_DATABASE_URL is not set' };
    const parts: SuiteCount[] = [
      countNodeTest(NODE_SQLITE_ONLY),
      { passed: 0, failed: 0, skipped: 1, skips: [appSkip], failures: [] },
      countPlaywright('  2 skipped\n  3 passed\n'),
    ];
    const totals = { passed: 120, failed: 0, skipped: parts.reduce((sum, part) => sum + part.skipped, 0) };
    expect(
      closingLine(
        totals,
        parts.flatMap((part) => part.skips),
      ),
    ).toBe(
      'Tests: 120 passed, 0 failed, 127 skipped (' +
        "1 service test: Python's icalendar module is not installed; " +
        '1 service test and 2 browser journeys: no reason given; ' +
        '1 service test: not yet; ' +
        '1 service test group, 120 tests of the service suite on PostgreSQL and 1 app test: TEST_DATABASE_URL is not set)',
    );
  });

  it('is the bare sums when nothing was skipped', () => {
    expect(closingLine({ passed: 5, failed: 1, skipped: 0 }, [])).toBe(
      'Tests: 5 passed, 1 failed, 0 skipped',
    );
  });
});
