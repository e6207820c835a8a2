#!/usr/bin/env node
// Checks two habits of the repository that no linter sees:
// - every commit made after this script was added has a subject of at most 72 characters (git tooling shows
//   about that much; the detail belongs in the body). Earlier history stays as it was.
// - the Node version in .nvmrc satisfies the root package's `engines.node`, so version managers and npm agree.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const MAX_SUBJECT = 72;
const problems = [];

function git(...args) {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
}

function checkSubjects() {
  let hasHistory = true;
  try {
    git('rev-parse', '--verify', 'HEAD');
  } catch {
    hasHistory = false;
  }
  if (!hasHistory) return;
  // The commit that added this file starts the rule; before it lands, the rule covers nothing yet.
  const added = git('log', '--diff-filter=A', '--format=%H', '--', 'scripts/checkRepo.mjs').split('\n').pop();
  if (!added) return;
  // A shallow clone may lack the parent: then the range starts at the commit itself.
  let range = `${added}^..HEAD`;
  try {
    git('rev-parse', '--verify', '--quiet', `${added}^`);
  } catch {
    range = `${added}~0`;
  }
  for (const line of git('log', '--format=%h%x09%s', range).split('\n')) {
    if (!line) continue;
    const [hash, subject] = line.split('\t');
    const length = [...subject].length;
    if (length > MAX_SUBJECT) {
      problems.push(
        `commit ${hash}: its subject has ${length} characters, at most ${MAX_SUBJECT}: ${subject}`,
      );
    }
  }
}

function checkNodeVersion() {
  const wanted = fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
  const range = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines?.node ?? '';
  const m = /^\^(\d+)\.(\d+)\.(\d+)$/.exec(range);
  if (!m) {
    problems.push(`package.json engines.node is "${range}": expected a caret range such as ^20.19.0`);
    return;
  }
  // .nvmrc names a major version (or major.minor); a version manager installs that line's newest release,
  // which must fall inside the caret range.
  const parts = wanted.replace(/^v/, '').split('.');
  if (parts[0] !== m[1] || (parts[1] !== undefined && Number(parts[1]) < Number(m[2]))) {
    problems.push(`.nvmrc says ${wanted}, outside package.json engines.node ${range}`);
  }
}

checkSubjects();
checkNodeVersion();
if (problems.length) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
console.log('repository habits ok');
