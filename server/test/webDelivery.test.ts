// How the web build and the API travel: compressed copies made at build time, compression of larger API
// answers when the client asks, long caching for hashed files only, and a 404 for files that do not exist.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import zlib from 'node:zlib';

import { deferBundle } from '../../scripts/deferBundle.cjs';
import { precompressDir } from '../../scripts/precompress.cjs';
import { API_BROTLI_QUALITY } from '../src/app.ts';
import { KeptAnswer } from '../src/http/answerCache.ts';
import {
  compressedAnswer,
  KEPT_ASYNC_COMPRESS_BYTES,
  KEPT_BROTLI_QUALITY,
  plainEncoding,
} from '../src/http/compressedAnswers.ts';
import { inlineScriptHashes } from '../src/http/inlineScripts.ts';
import { formPayload, startApp, type TestApp } from './helpers.ts';

/**
 * 31536000 seconds is 365 × 24 × 60 × 60, one year. The tests compare the whole header string, so
 * a change in the order or spacing of its directives fails them too.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The two hashed names differ in shape: here the hash follows a dash, in the font's name it stands
 * between two dots. The caching test expects both to count as hashed.
 */
const BUNDLE = `/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js`;
const FONT = '/assets/fonts/Inter_400Regular.9a8b7c6d5e4f30211a2b3c4d5e6f7a8b.ttf';
const bundleText = `console.log(${JSON.stringify('x'.repeat(4000))});`;

describe('the web build', () => {
  let t: TestApp;
  let dir: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-web-'));
    // BUNDLE and FONT start with a slash because they double as request URLs. path.join still puts
    // them below the temporary directory, where path.resolve would treat them as absolute paths
    // and leave it.
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    // The title is how the 404 test recognises the app's page in a response body. The padding adds
    // 200 × 12 = 2400 characters.
    write('index.html', `<!doctype html><title>Vantrel</title>${'<!-- pad -->'.repeat(200)}`);
    write(BUNDLE, bundleText);
    write(FONT, 'f'.repeat(3000));
    write('metadata.json', '{}');
    // This has to follow the writes, since it makes copies of the files it finds in the directory.
    // The app starts last, on a directory that is already complete.
    precompressDir(dir);
    t = await startApp({ env: { WEB_DIR: dir } });
  });

  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the build writes a brotli and a gzip copy beside each larger file, not beside tiny ones', () => {
    const bundle = path.join(dir, BUNDLE);
    assert.equal(zlib.brotliDecompressSync(fs.readFileSync(`${bundle}.br`)).toString(), bundleText);
    assert.equal(zlib.gunzipSync(fs.readFileSync(`${bundle}.gz`)).toString(), bundleText);
    // This file holds two bytes, `{}`, so it stands for the files too small to get a copy.
    assert.ok(!fs.existsSync(path.join(dir, 'metadata.json.br')));
  });

  test('each file is sent in the encoding the browser prefers of those it accepts', async () => {
    // An undefined encoding means the response must carry no Content-Encoding header at all. In
    // the first case br comes last in the list and is still expected to win, so the order of names
    // does not decide.
    const cases: Array<[string, string | undefined]> = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const answer = await t.app.inject({ url: BUNDLE, headers: { 'accept-encoding': accept } });
      assert.equal(answer.statusCode, 200, accept);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.match(String(answer.headers['content-type']), /javascript/, accept);
      // Vary is checked for the uncompressed answer as well: without it a shared cache could store
      // one form and hand it to a client that asked for another.
      assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
      // The raw bytes are needed here, because reading compressed data as a string would damage it
      // before it could be decoded.
      const body = answer.rawPayload;
      const text =
        encoding === 'br'
          ? zlib.brotliDecompressSync(body).toString()
          : encoding === 'gzip'
            ? zlib.gunzipSync(body).toString()
            : body.toString();
      assert.equal(text, bundleText, accept);
    }
  });

  test('hashed files are kept for a year, index.html is checked again every time', async () => {
    // No file was written for `/subscriptions/42`, so it is answered with the app's page and must
    // follow that page's caching rule. metadata.json is a real file, but its name carries no hash.
    const cases: Array<[string, string]> = [
      [BUNDLE, IMMUTABLE],
      [FONT, IMMUTABLE],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/subscriptions/42', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [url, expected] of cases) {
      // Both forms are requested so that a compressed copy gets the same caching header as its
      // original. For metadata.json, which has no brotli copy, a client accepting br must still
      // get a 200.
      for (const accept of ['br', 'identity']) {
        const answer = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
        assert.equal(answer.statusCode, 200, url);
        assert.equal(answer.headers['cache-control'], expected, `${url} (${accept})`);
      }
    }
  });

  test('a missing file is a 404; only paths without a file extension fall back to the app', async () => {
    // The second case looks like a hashed bundle but was not written.
    // `/subscriptions/42?tab=history` shows that a query string does not prevent the fallback, and
    // `/api/nope` that an API path is a 404 even without an extension.
    const cases: Array<[string, number]> = [
      ['/favicon.ico', 404],
      ['/_expo/static/js/web/entry-ffffffffffffffff.js', 404],
      ['/assets/missing.png', 404],
      ['/settings', 200],
      ['/subscriptions/42?tab=history', 200],
      ['/api/nope', 404],
    ];
    for (const [url, status] of cases) {
      const answer = await t.app.inject({ url });
      assert.equal(answer.statusCode, status, url);
      // The status alone would not show whether the app's page was sent along with a 404, so the
      // body is checked as well.
      if (status === 404) assert.doesNotMatch(answer.body, /<title>Vantrel/, url);
      else assert.match(answer.body, /<title>Vantrel/, url);
    }
  });
});

describe('API answers', () => {
  let t: TestApp;
  let token: string;

  before(async () => {
    t = await startApp();
    token = await t.register();
    // Twelve subscriptions make the list longer than 1 KiB, which the first test asserts before it
    // relies on compression.
    for (let i = 0; i < 12; i += 1) {
      await t.post('/api/subscriptions/create.php', formPayload({ name: `Service ${i}` }), { token });
    }
  });

  after(async () => {
    await t.close();
  });

  test('an answer over 1 KiB is compressed when the client asks, a small one never', async () => {
    const list = '/api/subscriptions/index.php';
    // This request names no accepted encoding, so its body is the uncompressed reference for the
    // decoded answers below.
    const plain = await t.app.inject({ url: list, headers: { authorization: `Bearer ${token}` } });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024);
    // The deflate case is decoded with inflateSync, which expects the zlib wrapper around the
    // data; a raw deflate stream would fail here.
    const cases: Array<[string, string, (body: Buffer) => Buffer]> = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['deflate', 'deflate', zlib.inflateSync],
    ];
    for (const [accept, encoding, decode] of cases) {
      const answer = await t.app.inject({
        url: list,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept },
      });
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.equal(answer.headers['cache-control'], 'no-store', accept);
      assert.equal(decode(answer.rawPayload).toString(), plain.body, accept);
    }
    const small = await t.app.inject({ url: '/api/health', headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(small.body).data.status, 'ok');
  });

  test('a kept answer is compressed at the kept quality once; one made for a request at a fast one', async () => {
    // Rebuilds the expected bytes with the same brotli mode and a chosen quality. Comparing
    // compressed bytes reveals which quality the service used, which decoding the answer would not
    // show.
    const at = (text: Buffer, quality: number) =>
      zlib.brotliCompressSync(text, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
        },
      });
    assert.ok(API_BROTLI_QUALITY <= 2);
    assert.ok(KEPT_BROTLI_QUALITY > API_BROTLI_QUALITY);
    // The list is kept until the data changes; the catalogue is made for each request.
    const cases: Array<[string, number]> = [
      ['/api/subscriptions/index.php', KEPT_BROTLI_QUALITY],
      ['/api/services/index.php', API_BROTLI_QUALITY],
    ];
    for (const [url, quality] of cases) {
      const plain = await t.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      assert.ok(plain.rawPayload.length > 1024, url);
      const answer = await t.app.inject({
        url,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
      });
      assert.equal(answer.headers['content-encoding'], 'br', url);
      assert.deepEqual(answer.rawPayload, at(plain.rawPayload, quality), url);
      // Guards against a body that compresses to the same bytes at every quality, for which the
      // check above would prove nothing. An expected quality of 1 is compared with 5, any other
      // with 1.
      assert.notDeepEqual(answer.rawPayload, at(plain.rawPayload, quality === 1 ? 5 : 1), url);
    }
  });

  test('requests arriving together for a large kept answer share one compression', async () => {
    // Enough subscriptions that the list is compressed on the thread pool.
    for (let i = 12; i < 40; i += 1) {
      // Adds 28 subscriptions to the 12 from the before hook, 40 in all. Changing the data also
      // means the list compressed in earlier tests cannot serve the requests below.
      await t.post('/api/subscriptions/create.php', formPayload({ name: `Service ${i}` }), { token });
    }
    const list = '/api/subscriptions/index.php';
    // Asked for without an encoding on purpose: a br request here could do the compression before
    // counting starts, and the count below would then be 0 instead of 1.
    const plain = await t.app.inject({ url: list, headers: { authorization: `Bearer ${token}` } });
    assert.ok(plain.body.length >= KEPT_ASYNC_COMPRESS_BYTES);
    // With no replacement given, the mock counts calls and still runs the real function. It
    // watches the asynchronous brotliCompress, not brotliCompressSync, so the list must be large
    // enough to take the asynchronous path.
    const brotli = mock.method(zlib, 'brotliCompress');
    // All six requests are started before any is awaited, so they can overlap while the
    // compression is running.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        t.app.inject({ url: list, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' } }),
      ),
    );
    assert.equal(brotli.mock.callCount(), 1);
    brotli.mock.restore();
    for (const answer of answers) {
      assert.equal(zlib.brotliDecompressSync(answer.rawPayload).toString(), plain.body);
    }
  });
});

describe("the page's own scripts", () => {
  const exported = [
    '<!doctype html><html><head><title>Vantrel</title>',
    "<script>document.documentElement.setAttribute('data-theme', 'dark');</script>",
    '</head><body><div id="root"></div>',
    '<script src="/_expo/static/js/web/runtime-aaaa.js" defer></script>',
    '<script src="/_expo/static/js/web/main-bbbb.js" defer></script>',
    '</body></html>',
  ].join('');
  let t: TestApp;
  let dir: string;
  let page: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-page-'));
    fs.writeFileSync(path.join(dir, 'index.html'), exported);
    // The return value is the number of script tags moved, here the runtime and main bundles.
    // index.html is rewritten in place, so the page is read back, and the app started, after this
    // call.
    assert.equal(deferBundle(dir), 2);
    page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    t = await startApp({ env: { WEB_DIR: dir } });
  });

  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the bundle is loaded, in order, by one loader after the first frame instead of by deferred tags', () => {
    assert.doesNotMatch(page, /<script src=/);
    // The page also has the inline theme script in its head, so the last plain script tag is taken
    // as the loader.
    const loader = page.slice(page.lastIndexOf('<script>'));
    assert.ok(loader.endsWith('</script></body></html>'));
    assert.match(loader, /requestAnimationFrame/);
    assert.ok(loader.indexOf('runtime-aaaa.js') < loader.indexOf('main-bbbb.js'));
    // Scripts inserted by code are async by default and run as they arrive. Setting async to false
    // makes them run in insertion order, so the runtime comes before main.
    assert.match(loader, /s\.async = false/);
    // A second pass finds nothing left to move.
    assert.equal(deferBundle(dir), 0);
  });

  test("the service's policy allows exactly the page's inline scripts, by their hashes", async () => {
    const answer = await t.app.inject({ url: '/' });
    // The match needs each directive to follow its semicolon without a space. The blank after
    // `script-src` keeps out longer names such as `script-src-elem`.
    const scriptSrc = String(answer.headers['content-security-policy'])
      .split(';')
      .find((directive) => directive.startsWith('script-src '));
    const sources = scriptSrc?.split(' ').slice(1) ?? [];
    // Matches tags without attributes and captures the exact text between them, since that text is
    // what a browser hashes. The two found are the theme script and the loader.
    const texts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    assert.equal(texts.length, 2);
    const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
    // The comparison is ordered: 'self' first, then the hashes in page order. A missing directive
    // gives an empty list and fails here.
    assert.deepEqual(sources, ["'self'", ...texts.map(hash)]);
    // One added space gives a different hash, so any edit to an inline script needs a new policy
    // entry.
    assert.ok(!sources.includes(hash(`${texts[0]} `)));
    assert.ok(!sources.includes("'unsafe-inline'"));
  });

  test('the page may show pictures of its own origin only: every logo comes through the service', async () => {
    const answer = await t.app.inject({ url: '/' });
    const imgSrc = String(answer.headers['content-security-policy'])
      .split(';')
      .find((directive) => directive.startsWith('img-src '));
    assert.equal(imgSrc, "img-src 'self' data: blob:");
  });

  test('only inline scripts with text are hashed, each once', () => {
    const one = "<script>alert('x')</script>";
    // The last case holds three scripts, but the first and third are identical, so two hashes
    // remain. It also shows that an inline script with a type attribute counts.
    const cases: Array<[string, number]> = [
      ['<p>no scripts</p>', 0],
      ['<script src="/a.js"></script><script src="/b.js" defer></script>', 0],
      ['<script>  </script>', 0],
      [one, 1],
      [`${one}<script type="module">go()</script>${one}`, 2],
    ];
    for (const [html, count] of cases) assert.equal(inlineScriptHashes(html).length, count, html);
  });
});

describe('kept answers, compressed once', () => {
  test('a plain list of encodings picks brotli, then gzip; weights and wildcards are left to negotiation', () => {
    // Null means no plain choice was made. `br;q=0, gzip` shows why weights must be left alone:
    // picking by name would choose br, which the client has just refused.
    const cases: Array<[string | undefined, string | null]> = [
      ['gzip, deflate, br', 'br'],
      ['br', 'br'],
      ['GZIP, deflate', 'gzip'],
      ['x-gzip', 'gzip'],
      ['deflate', null],
      ['identity', null],
      ['br;q=0, gzip', null],
      ['*', null],
      ['', null],
      [undefined, null],
    ];
    for (const [header, expected] of cases) assert.equal(plainEncoding(header), expected, String(header));
  });

  test("the same answer's bytes are made once and are what compression makes of it; another answer gets its own", () => {
    const text = JSON.stringify({ success: true, data: 'x'.repeat(3000), message: null });
    const answer = new KeptAnswer(text);
    const first = compressedAnswer(answer, 'br');
    // Strict equality on buffers compares identity, so this demands the same object back;
    // compressing again to equal bytes would fail.
    assert.equal(compressedAnswer(answer, 'br'), first);
    assert.equal(zlib.brotliDecompressSync(first).toString(), text);
    assert.equal(zlib.gunzipSync(compressedAnswer(answer, 'gzip')).toString(), text);
    // Replacing with a string pattern changes the first match alone, so the new text has the same
    // length and differs in one character. Bytes reused on the strength of length would be caught.
    const changed = text.replace('"x', '"y');
    assert.equal(
      zlib.brotliDecompressSync(compressedAnswer(new KeptAnswer(changed), 'br')).toString(),
      changed,
    );
  });
});
