// The answer cache's own rules: one slot per user and kind holding the newest answer only, a budget in
// bytes with the least recently used going first, compressed copies counted with their answer.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AnswerCache, KeptAnswer } from '../src/http/answerCache.ts';

const TODAY = { context: '2026-12-19\nrates' };
/**
 * Only the version varies between answers made with this helper. A test that needs another day
 * builds its own context.
 */
const v = (version: number) => ({ version, ...TODAY });

/** A text whose answer costs exactly `bytes` in the cache. */
function textOf(bytes: number, fill = 'x'): string {
  // The fixed cost is measured from an empty answer, and the rest is filled at two bytes a
  // character. If the overhead were 200, textOf(1000) would be 400 characters long. A size below
  // the overhead makes repeat throw.
  const overhead = new KeptAnswer('').bytes;
  return fill.repeat((bytes - overhead) / 2);
}

describe('the answer cache', () => {
  test('keeps one answer per user and kind: a newer version replaces the older one', () => {
    const cache = new AnswerCache(10_000);
    cache.set(1, 'list', v(1), 'first');
    cache.set(1, 'list', v(2), 'second');
    cache.set(1, 'dashboard', v(2), 'board');
    cache.set(2, 'list', v(2), 'theirs');
    assert.equal(cache.size, 3);
    // The slot now holds version 2, so asking for version 1 finds nothing rather than a newer
    // text.
    assert.equal(cache.get(1, 'list', v(1)), undefined);
    assert.equal(cache.get(1, 'list', v(2))?.text, 'second');
    assert.equal(cache.get(2, 'list', v(2))?.text, 'theirs');
    // Four answers were set but three remain. The total matches only if the replaced 'first' was
    // taken off the count.
    const expected = ['second', 'board', 'theirs'].reduce((sum, text) => sum + new KeptAnswer(text).bytes, 0);
    assert.equal(cache.stats.bytes, expected);
  });

  test('an answer computed from older data does not replace a newer one; a new day does', () => {
    const cache = new AnswerCache(10_000);
    cache.set(1, 'list', v(5), 'new');
    const late = cache.set(1, 'list', v(4), 'old');
    assert.equal(late.text, 'old', 'the late answer is still sent to its own request');
    assert.equal(cache.get(1, 'list', v(5))?.text, 'new');
    // The version is lower than the 5 already kept, but the context differs. Versions are weighed
    // against each other only within the same context.
    const tomorrow = { version: 4, context: '2026-12-20\nrates' };
    cache.set(1, 'list', tomorrow, 'tomorrow');
    assert.equal(cache.get(1, 'list', v(5)), undefined);
    assert.equal(cache.get(1, 'list', tomorrow)?.text, 'tomorrow');
    assert.equal(cache.size, 1);
  });

  test('over the budget the least recently used answers go first', () => {
    const cache = new AnswerCache(3000);
    // Three answers of 1000 fill the budget exactly, and reaching the limit evicts nothing.
    for (const user of [1, 2, 3]) cache.set(user, 'list', v(1), textOf(1000));
    assert.equal(cache.stats.bytes, 3000);
    assert.ok(cache.get(1, 'list', v(1)), 'user 1 was read again: user 2 is now the oldest');
    cache.set(4, 'list', v(1), textOf(1000));
    assert.equal(cache.get(2, 'list', v(1)), undefined);
    // These reads count as use as well: they leave user 1 the oldest, then 3, then 4, which
    // decides what the next set evicts.
    for (const user of [1, 3, 4]) assert.ok(cache.get(user, 'list', v(1)), `user ${user}`);
    // The total would be 5000. Dropping user 1 gives 4000 and dropping user 3 gives 3000, which
    // fits, so user 4 stays.
    cache.set(5, 'list', v(1), textOf(2000));
    // 1 and 3 were the least recently read: both go to make room for two thousand bytes.
    assert.deepEqual(
      [1, 3, 4, 5].map((user) => cache.get(user, 'list', v(1)) !== undefined),
      [false, false, true, true],
    );
    const stats = cache.stats;
    // User 2 went first, then users 1 and 3. What is left is 1000 for user 4 and 2000 for user 5.
    assert.equal(stats.evictions, 3);
    assert.equal(stats.bytes, 3000);
    assert.equal(stats.entries, 2);
  });

  test('compressed copies count with their answer, and push the least recently used out', () => {
    const cache = new AnswerCache(3000);
    const first = cache.set(1, 'list', v(1), textOf(1000));
    cache.set(2, 'list', v(1), textOf(1000));
    // The object returned by set is still tied to the cache, so a copy added to it raises the
    // cache's total: 2000 + 400 = 2400. The second 'br' copy of 999 is ignored.
    first.keep('br', Buffer.alloc(400));
    first.keep('br', Buffer.alloc(999));
    assert.equal(cache.stats.bytes, 2400, 'the first copy of an encoding stays');
    first.keep('gzip', Buffer.alloc(700));
    // 3100 bytes: the least recently used (user 1's answer itself, whose copy was the last thing added).
    assert.equal(cache.stats.bytes, 1000);
    assert.equal(cache.get(1, 'list', v(1)), undefined);
    assert.ok(cache.get(2, 'list', v(1)));
    // A copy made for an answer that is no longer kept costs nothing.
    const replaced = cache.set(2, 'dashboard', v(1), 'a');
    // From here on the object in replaced no longer belongs to the cache, though its holder can
    // still call keep on it.
    cache.set(2, 'dashboard', v(2), 'b');
    const before = cache.stats.bytes;
    replaced.keep('br', Buffer.alloc(500));
    assert.equal(cache.stats.bytes, before);
  });

  test('an answer larger than the whole budget is sent but not kept, and evicts nothing', () => {
    const cache = new AnswerCache(3000);
    cache.set(1, 'list', v(1), textOf(1000));
    // Making room for 4000 in a budget of 3000 could never succeed, so the answer is turned away
    // before anything else is dropped.
    const huge = cache.set(2, 'list', v(1), textOf(4000));
    assert.equal(huge.text.length, textOf(4000).length);
    assert.equal(cache.get(2, 'list', v(1)), undefined);
    assert.ok(cache.get(1, 'list', v(1)));
    assert.equal(cache.stats.tooLarge, 1);
    assert.equal(cache.stats.evictions, 0);
    // With a budget of zero every answer is too large, which in effect turns the cache off.
    const none = new AnswerCache(0);
    none.set(1, 'list', v(1), 'x');
    assert.equal(none.size, 0);
  });

  test("forgetting a user drops their answers only (user 1's, not user 12's)", () => {
    const cache = new AnswerCache(10_000);
    cache.set(1, 'list', v(1), 'a');
    // A kind can carry an argument such as the month, so one user may hold several slots, and
    // forgetting the user must find them all.
    cache.set(1, 'calendar 2027-01', v(1), 'b');
    cache.set(12, 'list', v(1), 'c');
    cache.forgetUser(1);
    assert.equal(cache.size, 1);
    assert.equal(cache.stats.bytes, new KeptAnswer('c').bytes);
    assert.ok(cache.get(12, 'list', v(1)));
  });

  test('counts hits and misses', () => {
    const cache = new AnswerCache(10_000);
    cache.get(1, 'list', v(1));
    cache.set(1, 'list', v(1), 'a');
    cache.get(1, 'list', v(1));
    cache.get(1, 'list', v(1));
    // The calls run miss, hit, hit, miss. The last one finds an entry, but of another version, and
    // that counts as a miss.
    cache.get(1, 'list', v(2));
    const { hits, misses } = cache.stats;
    assert.deepEqual({ hits, misses }, { hits: 2, misses: 2 });
  });
});
