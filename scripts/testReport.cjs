// What `npm test` makes of each suite's output: how many tests passed, failed and were skipped, why each
// skipped one was, and which tests failed with the gist of their error, so the end of a long log says it. A whole run left out (the service suite on
// PostgreSQL without TEST_DATABASE_URL) counts with the tests it would have run.
const fs = require('node:fs');

const NO_REASON = 'no reason given';
const PG_RUN_SKIPPED = /^TEST_DATABASE_URL is not set: the PostgreSQL run was skipped\.$/m;

/** Skipped tests grouped by the reason they give: [{ count, what, reason }]. */
function groupSkips(reasons, what) {
  const counts = new Map();
  for (const reason of reasons) counts.set(reason, (counts.get(reason) ?? 0) + 1);
  return [...counts].map(([reason, count]) => ({ count, what, reason }));
}

/** Fills up the reasons to the reported count, so every skipped test is accounted for. */
function withUnexplained(skips, total, what) {
  const explained = skips.reduce((sum, skip) => sum + skip.count, 0);
  return total > explained ? [...skips, { count: total - explained, what, reason: NO_REASON }] : skips;
}

/** The tests and suites node's TAP report marks SKIP or TODO, each with its reason and whether it is a suite. */
function nodeSkips(out) {
  const lines = out.split('\n');
  const found = [];
  lines.forEach((line, index) => {
    const match = /^(\s*)ok \d+ - .*? # (?:SKIP|TODO)\b *(.*)$/.exec(line);
    if (!match) return;
    // The YAML block under the line says `type: 'suite'` for a skipped describe(), whose tests never run
    // and so are in no count of their own.
    let isSuite = false;
    for (let next = index + 1; next < lines.length && next < index + 8; next += 1) {
      if (lines[next] === `${match[1]}  ...`) break;
      if (lines[next].trim() === "type: 'suite'") isSuite = true;
    }
    found.push({ reason: match[2].trim() || NO_REASON, isSuite });
  });
  return found;
}

/** The gist of what a failure said: its first three lines that say something, cut to fit a log line. */
function gist(text) {
  const said = (text ?? '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .slice(0, 3)
    .join(' ');
  return said.length > 200 ? `${said.slice(0, 199)}…` : said;
}

/**
 * The tests node's TAP report marks `not ok`, each named by the run, its file and its describe()s, with
 * the gist of its error. A describe() or a file fails when a test in it does: only the deepest
 * failure is named, since a parent's line comes after its children's.
 */
function nodeFailures(out) {
  const lines = out.split('\n');
  const found = [];
  let run = '';
  const open = []; // [{ indent, name }] of the subtests around the current line
  lines.forEach((line, index) => {
    const runMatch = /^--- (.+) ---$/.exec(line);
    if (runMatch) {
      run = runMatch[1];
      open.length = 0;
      return;
    }
    const subtest = /^(\s*)# Subtest: (.*)$/.exec(line);
    if (subtest) {
      const indent = subtest[1].length;
      while (open.length && open[open.length - 1].indent >= indent) open.pop();
      open.push({ indent, name: subtest[2] });
      return;
    }
    const failure = /^(\s*)not ok \d+ - (.*?)(?: # (?:SKIP|TODO)\b.*)?$/.exec(line);
    if (!failure) return;
    const indent = failure[1].length;
    const previous = found[found.length - 1];
    const isParent = previous && previous.run === run && previous.indent > indent;
    let error = '';
    for (let next = index + 1; next < lines.length && lines[next] !== `${failure[1]}  ...`; next += 1) {
      const field = /^(\s*)error: (.*)$/.exec(lines[next]);
      if (!field) continue;
      if (/^[|>][-+]?$/.test(field[2])) {
        // A YAML block: the lines indented deeper than `error:` are its text.
        const block = [];
        for (let b = next + 1; b < lines.length && b < next + 12; b += 1) {
          if (lines[b].trim() !== '' && !lines[b].startsWith(`${field[1]} `)) break;
          block.push(lines[b]);
        }
        error = gist(block.join('\n'));
      } else {
        error = gist(field[2].replace(/^'(.*)'$/, '$1'));
      }
      break;
    }
    const names = open.filter((o) => o.indent < indent).map((o) => o.name);
    found.push({ run, indent, isParent, name: [...names, failure[2]].join(' › '), error });
  });
  return found
    .filter((f) => !f.isParent)
    .map((f) => ({ where: f.run || 'service suite', name: f.name, error: f.error }));
}

function countNodeTest(out) {
  // The service's suite may run more than once (SQLite, then PostgreSQL): add up every summary.
  const pick = (word) => sumNumbers(out, new RegExp(`^(?:ℹ|#) ${word} (\\d+)\\s*$`, 'gm'));
  const marked = nodeSkips(out);
  const suites = marked.filter((skip) => skip.isSuite);
  const tests = marked.filter((skip) => !skip.isSuite);
  const skippedTests = pick('skipped') + pick('todo');
  const skips = [
    ...withUnexplained(
      groupSkips(
        tests.map((skip) => skip.reason),
        'service test',
      ),
      skippedTests,
      'service test',
    ),
    ...groupSkips(
      suites.map((skip) => skip.reason),
      'service test group',
    ),
  ];
  let runSkipped = 0;
  if (PG_RUN_SKIPPED.test(out)) {
    // Only the SQLite run happened: its tests are the ones PostgreSQL did not get.
    runSkipped = pick('tests');
    skips.push({
      count: runSkipped,
      what: 'test of the service suite on PostgreSQL',
      reason: 'TEST_DATABASE_URL is not set',
    });
  }
  return {
    passed: pick('pass'),
    failed: pick('fail'),
    skipped: skippedTests + suites.length + runSkipped,
    skips,
    failures: nodeFailures(out),
  };
}

function countJest(out, resultsFile) {
  const line = [...out.matchAll(/^Tests:\s+(.*)$/gm)].pop()?.[1] ?? '';
  const num = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  const skipped = num('skipped') + num('todo');
  const reasons = [];
  const failures = [];
  try {
    const results = JSON.parse(fs.readFileSync(resultsFile, 'utf8'));
    for (const file of results.testResults ?? []) {
      // A file that could not run at all (a syntax error, a failing import) has no tests, only a message.
      if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) {
        failures.push({ where: 'app tests', name: file.name ?? '', error: gist(file.message) });
      }
      for (const test of file.assertionResults ?? []) {
        if (test.status === 'failed') {
          failures.push({
            where: 'app tests',
            name: [...(test.ancestorTitles ?? []), test.title].join(' › '),
            error: gist((test.failureMessages ?? [])[0]),
          });
        }
        if (!['pending', 'skipped', 'todo'].includes(test.status)) continue;
        const titles = [...(test.ancestorTitles ?? []), test.title].join(' ');
        reasons.push(/\(skipped: ([^)]*)\)/.exec(titles)?.[1] ?? NO_REASON);
      }
    }
  } catch {
    // No results file (jest did not get as far): the count alone is all there is.
  }
  const skips = withUnexplained(groupSkips(reasons, 'app test'), skipped, 'app test');
  return { passed: num('passed'), failed: num('failed'), skipped, skips, failures };
}

function countPlaywright(out) {
  const num = (word) => lastNumber(out, new RegExp(`^\\s+(\\d+) ${word}\\b`, 'gm'));
  const skipped = num('skipped');
  const noBrowser = /^Browser journeys skipped: no Chromium found/m.test(out);
  const skips = skipped
    ? [{ count: skipped, what: 'browser journey', reason: noBrowser ? 'no Chromium found' : NO_REASON }]
    : [];
  return {
    passed: num('passed'),
    failed: num('failed') + num('timed out'),
    skipped,
    skips,
    failures: playwrightFailures(out),
  };
}

/** The journeys Playwright's summary lists under "N failed" (and "N timed out"), one line each. */
function playwrightFailures(out) {
  const failures = [];
  const lines = out.split('\n');
  lines.forEach((line, index) => {
    if (!/^\s+\d+ (?:failed|timed out)\b/.test(line)) return;
    for (let next = index + 1; next < lines.length; next += 1) {
      // "[chromium] › e2e/a.e2e.ts:12:3 › title", or without the project's name when there is only one.
      const journey = /^\s+((?:\[.+?\] › )?\S+:\d+:\d+ › .*)$/.exec(lines[next]);
      if (!journey) break;
      failures.push({ where: 'browser journeys', name: journey[1].trim(), error: '' });
    }
  });
  return failures;
}

/** The failed tests, a line each under the run they failed in, for the end of the log. */
function failureLines(failures) {
  return failures.map((f) => `  ${f.where}: ${f.name}${f.error ? ` — ${f.error}` : ''}`);
}

/** "1 service test", "3 service tests", "640 tests of the service suite on PostgreSQL" */
function counted({ count, what }) {
  if (count === 1) return `1 ${what}`;
  const words = what.split(' ');
  const noun = words.findIndex((word, i) => i === words.length - 1 || words[i + 1] === 'of');
  words[noun] = `${words[noun]}s`;
  return `${count} ${words.join(' ')}`;
}

/** "a", "a and b", "a, b and c" */
function listed(items) {
  return items.length < 2
    ? items.join('')
    : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** The closing line: the sums, then each reason for a skip with what it left out. */
function closingLine(totals, skips) {
  const base = `Tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`;
  if (skips.length === 0) return base;
  const byReason = new Map();
  for (const skip of skips) byReason.set(skip.reason, [...(byReason.get(skip.reason) ?? []), skip]);
  const parts = [...byReason].map(([reason, list]) => `${listed(list.map(counted))}: ${reason}`);
  return `${base} (${parts.join('; ')})`;
}

function sumNumbers(text, re) {
  return [...text.matchAll(re)].reduce((sum, m) => sum + Number(m[1]), 0);
}

function lastNumber(text, re) {
  const all = [...text.matchAll(re)];
  return all.length ? Number(all[all.length - 1][1]) : 0;
}

module.exports = { countNodeTest, countJest, countPlaywright, closingLine, failureLines, NO_REASON };
