// The logo route against stand-in sites on the loopback: what it hands out (a PNG of at most 128 × 128 it
// made itself, kept and fetched once) and every address it refuses, with the stand-ins' own logs showing
// what it never asked.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { buildApp } from '../src/app.ts';
import { logoSrc } from '../src/domain/logoAddress.ts';
import { isSpecialAddress } from '../src/http/logoFetch.ts';
import { formPayload, startApp, type TestApp, testConfig } from './helpers.ts';
import { redirectTo, serve, StandInHost } from './standInHost.ts';

const SECRET = 'logo-test-secret-0123456789abcdefghij';

async function png(width: number, height: number, colour = { r: 220, g: 30, b: 30 }): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { ...colour, alpha: 1 } } })
    .png()
    .toBuffer();
}

/** An ICO file holding one PNG picture, as most sites' favicons are today. */
function icoOfPng(picture: Buffer, edge: number): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head[6] = edge;
  head[7] = edge;
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(picture.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, picture]);
}

/** A 16 × 16 ICO file with a 32-bit BMP picture: blue top half, red bottom half (rows stored bottom up). */
function icoOfBmp(): Buffer {
  const edge = 16;
  const dib = Buffer.alloc(40);
  dib.writeUInt32LE(40, 0);
  dib.writeInt32LE(edge, 4);
  dib.writeInt32LE(edge * 2, 8);
  dib.writeUInt16LE(1, 12);
  dib.writeUInt16LE(32, 14);
  const pixels = Buffer.alloc(edge * edge * 4);
  for (let row = 0; row < edge; row += 1) {
    // Stored row 0 is the bottom of the picture.
    const isBottom = row < edge / 2;
    for (let x = 0; x < edge; x += 1) {
      const o = (row * edge + x) * 4;
      pixels[o] = isBottom ? 0 : 255; // blue
      pixels[o + 1] = 0;
      pixels[o + 2] = isBottom ? 255 : 0; // red
      pixels[o + 3] = 255;
    }
  }
  const mask = Buffer.alloc(edge * 4);
  const picture = Buffer.concat([dib, pixels, mask]);
  return icoOfPng(picture, edge);
}

const SVG_WITH_SCRIPT = `<?xml version="1.0"?>
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><script>fetch('http://169.254.169.254/')</script>
<rect width="64" height="64" fill="red"/></svg>`;

describe('logos through the service', () => {
  let site: StandInHost;
  let unlisted: StandInHost;
  let t: TestApp;
  let token = '';
  const connections: string[] = [];
  let good: Buffer;

  before(async () => {
    good = await png(300, 200);
    site = await new StandInHost({
      '/good.png': serve(good, 'image/png'),
      '/logo.ico': serve(icoOfPng(await png(64, 64, { r: 10, g: 200, b: 10 }), 64), 'image/x-icon'),
      '/old.ico': serve(icoOfBmp(), 'image/vnd.microsoft.icon'),
      // A picture served as text: what the bytes are counts, not what the site says.
      '/mislabelled': serve(good, 'text/plain'),
      '/page.html': serve('<!doctype html><html><body>Hello</body></html>', 'image/png'),
      '/big.png': serve(Buffer.concat([good, Buffer.alloc(3 * 1024 * 1024, 7)]), 'image/png'),
      '/big-chunked.png': (_request, response) => {
        // No length given: the limit has to hold while the bytes arrive.
        response.writeHead(200, { 'content-type': 'image/png', 'transfer-encoding': 'chunked' });
        const chunk = Buffer.alloc(64 * 1024, 7);
        let sent = 0;
        const more = () => {
          while (sent < 48) {
            sent += 1;
            if (!response.write(chunk)) return void response.once('drain', more);
          }
          response.end();
        };
        response.on('error', () => {});
        more();
      },
      '/script.svg': serve(SVG_WITH_SCRIPT, 'image/svg+xml'),
      '/to-metadata': redirectTo('http://169.254.169.254/latest/meta-data/'),
      '/to-mapped': redirectTo('http://[::ffff:169.254.169.254]/latest/meta-data/'),
      '/to-good': redirectTo('/good.png'),
      '/hop1': redirectTo('/hop2'),
      '/hop2': redirectTo('/hop3'),
      '/hop3': redirectTo('/hop4'),
      '/hop4': redirectTo('/good.png'),
      '/to-file': redirectTo('file:///etc/passwd'),
      '/slow.png': (_request, response) => {
        const timer = setTimeout(
          () => response.writeHead(200, { 'content-type': 'image/png' }).end(good),
          5000,
        );
        response.on('close', () => clearTimeout(timer));
      },
      '/missing.png': serve('gone', 'text/plain', 404),
    }).start();
    unlisted = await new StandInHost({ '/good.png': serve(good, 'image/png') }, '127.0.0.2').start();
    t = await startApp({
      env: { LOGO_SECRET: SECRET, LOGO_ALLOW_HOSTS: '127.0.0.1' },
      logoFetch: { onConnect: (address) => connections.push(address) },
    });
    token = await t.register();
  });
  after(async () => {
    await t?.close();
    await site?.close();
    await unlisted?.close();
  });

  const fetchSrc = (src: string) => t.app.inject({ method: 'GET', url: src });
  const signed = (url: string) => logoSrc(url, SECRET)!;

  test('a subscription answers a same-origin logo_src, and it gives a PNG of at most 128 × 128 made here', async () => {
    const made = await t.post(
      '/api/subscriptions/create.php',
      formPayload({ logo_url: site.url('/good.png') }),
      {
        token,
      },
    );
    assert.equal(made.status, 201, made.text);
    const src: string = made.body.data.subscription.logo_src;
    assert.match(src, /^\/api\/logos\/image\.php\?u=[A-Za-z0-9_-]+&s=[A-Za-z0-9_-]{43}$/);
    const listed = await t.get('/api/subscriptions/index.php', { token });
    assert.equal(listed.body.data.subscriptions[0].logo_src, src);

    const answer = await fetchSrc(src);
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['content-type'], 'image/png');
    assert.match(String(answer.headers['cache-control']), /max-age=31536000/);
    const meta = await sharp(answer.rawPayload).metadata();
    assert.equal(meta.format, 'png');
    assert.deepEqual([meta.width, meta.height], [128, 85]);
    assert.notDeepEqual(answer.rawPayload, good, 'the bytes are re-encoded, not passed on');
    const { data } = await sharp(answer.rawPayload).raw().toBuffer({ resolveWithObject: true });
    assert.deepEqual([...data.subarray(0, 3)], [220, 30, 30]);
  });

  test('a logo is fetched once and kept in the database, for every process', async () => {
    const src = signed(site.url('/good.png?once'));
    const before = site.log.length;
    const [a, b] = await Promise.all([fetchSrc(src), fetchSrc(src)]);
    assert.deepEqual([a.statusCode, b.statusCode], [200, 200]);
    assert.equal((await fetchSrc(src)).statusCode, 200);
    assert.equal(site.log.length - before, 1, 'asked once for three requests');

    // A second process on the same database answers from what the first one kept.
    const second = await buildApp({
      db: t.db.reopen(),
      config: testConfig({ LOGO_SECRET: SECRET, LOGO_ALLOW_HOSTS: '127.0.0.1' }),
      clock: t.clock.now,
    });
    try {
      const again = await second.inject({ method: 'GET', url: src });
      assert.equal(again.statusCode, 200);
      assert.deepEqual(again.rawPayload, a.rawPayload);
      assert.equal(site.log.length - before, 1);
    } finally {
      await second.close();
    }
  });

  test('favicons in ICO files, with a PNG or a BMP inside, come out as PNG the right way up', async () => {
    const fromPng = await fetchSrc(signed(site.url('/logo.ico')));
    assert.equal(fromPng.statusCode, 200, fromPng.body);
    const pngMeta = await sharp(fromPng.rawPayload).metadata();
    assert.deepEqual([pngMeta.format, pngMeta.width, pngMeta.height], ['png', 64, 64]);

    const fromBmp = await fetchSrc(signed(site.url('/old.ico')));
    assert.equal(fromBmp.statusCode, 200, fromBmp.body);
    const { data, info } = await sharp(fromBmp.rawPayload).raw().toBuffer({ resolveWithObject: true });
    assert.deepEqual([info.width, info.height], [16, 16]);
    const px = (x: number, y: number) => [
      ...data.subarray((y * 16 + x) * info.channels, (y * 16 + x) * info.channels + 3),
    ];
    assert.deepEqual(px(0, 0), [0, 0, 255], 'top is blue');
    assert.deepEqual(px(0, 15), [255, 0, 0], 'bottom is red');
  });

  test('a picture is recognised by its bytes, whatever type the site names', async () => {
    assert.equal((await fetchSrc(signed(site.url('/mislabelled')))).statusCode, 200);
  });

  test('a forged signature and a signed address edited to point elsewhere are refused, and nothing is asked', async () => {
    const src = signed(site.url('/good.png?forged'));
    const u = new URL(src, 'http://x').searchParams.get('u')!;
    const s = new URL(src, 'http://x').searchParams.get('s')!;
    const elsewhere = Buffer.from(site.url('/page.html'), 'utf8').toString('base64url');
    const otherKey = new URL(
      logoSrc(site.url('/good.png?forged'), 'another-secret-0123456789abcdefghijkl')!,
      'http://x',
    );
    const before = site.log.length;
    const cases: Array<[string, string]> = [
      ['made with another key', `/api/logos/image.php?u=${u}&s=${otherKey.searchParams.get('s')}`],
      [
        'signature changed',
        `/api/logos/image.php?u=${u}&s=${s.slice(0, -2)}${s.endsWith('AA') ? 'BB' : 'AA'}`,
      ],
      ['address edited', `/api/logos/image.php?u=${elsewhere}&s=${s}`],
      ['no signature', `/api/logos/image.php?u=${u}`],
      ['nothing', '/api/logos/image.php'],
    ];
    for (const [what, url] of cases) {
      const answer = await fetchSrc(url);
      assert.equal(answer.statusCode, 403, what);
    }
    assert.equal(site.log.length, before, 'the stand-in was asked nothing');
  });

  const refusals: Array<[string, () => string, RegExp?]> = [
    ['an HTML page', () => site.url('/page.html')],
    ['a 3 MB file', () => site.url('/big.png')],
    ['a 3 MB file sent without a length', () => site.url('/big-chunked.png')],
    ['an SVG with a script', () => site.url('/script.svg')],
    ['a page that is not there', () => site.url('/missing.png')],
    ['a redirect to a file address', () => site.url('/to-file')],
    ['more than 3 redirects', () => site.url('/hop1')],
  ];
  for (const [what, address] of refusals) {
    test(`${what} is answered 404`, async () => {
      const answer = await fetchSrc(signed(address()));
      assert.equal(answer.statusCode, 404);
      assert.equal(JSON.parse(answer.body).message, 'Not found.');
    });
  }

  test('up to 3 redirects are followed', async () => {
    assert.equal((await fetchSrc(signed(site.url('/to-good')))).statusCode, 200);
    assert.equal((await fetchSrc(signed(site.url('/hop2')))).statusCode, 200);
  });

  test('a redirect to the metadata address is never followed', async () => {
    for (const path of ['/to-metadata', '/to-mapped']) {
      connections.length = 0;
      const before = site.log.length;
      const started = Date.now();
      const answer = await fetchSrc(signed(site.url(path)));
      assert.equal(answer.statusCode, 404);
      assert.ok(Date.now() - started < 2000, 'refused before any connection was tried');
      assert.deepEqual(site.log.slice(before), [path], 'the stand-in was asked the first hop only');
      assert.deepEqual(connections, ['127.0.0.1'], 'no connection went anywhere else');
    }
  });

  test('a loopback host that is not listed is refused without being asked', async () => {
    connections.length = 0;
    for (const url of [unlisted.url('/good.png'), `http://localhost:${new URL(site.origin).port}/good.png`]) {
      const answer = await fetchSrc(signed(url));
      assert.equal(answer.statusCode, 404, url);
    }
    assert.deepEqual(unlisted.log, []);
    assert.deepEqual(connections, []);
  });

  test('a slow host is given up after 3 s', async () => {
    const started = Date.now();
    const answer = await fetchSrc(signed(site.url('/slow.png')));
    const took = Date.now() - started;
    assert.equal(answer.statusCode, 404);
    assert.ok(took >= 2900 && took < 4500, `took ${took} ms`);
  });

  test('addresses that are not http(s) get no logo_src; the catalogue signs its own', async () => {
    const made = await t.post(
      '/api/subscriptions/create.php',
      formPayload({ name: 'No logo', logo_url: null }),
      {
        token,
      },
    );
    assert.equal(made.body.data.subscription.logo_src, null);
    const found = await t.get('/api/services/search.php', { token, query: { q: 'Netflix' } });
    const netflix = found.body.data.services[0];
    assert.equal(netflix.logo_src, logoSrc(netflix.logo_url, SECRET));
  });
});

describe('logo addresses of a heavy account and of the export', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ env: { LOGO_SECRET: SECRET, WRITES_PER_MINUTE: '0' } });
  });
  after(() => t?.close());

  test('figures computed on a worker thread sign the same addresses; the export carries none', async () => {
    const token = await t.register();
    // Enough subscriptions for the figures to be computed on a worker thread.
    for (let i = 0; i < 55; i += 1) {
      const made = await t.post(
        '/api/subscriptions/create.php',
        formPayload({ name: `Sub ${i}`, logo_url: `https://logos.example/${i}.png` }),
        { token },
      );
      assert.equal(made.status, 201, made.text);
    }
    const listed = await t.get('/api/subscriptions/index.php', { token });
    const subs = listed.body.data.subscriptions as Array<{ logo_url: string; logo_src: string }>;
    assert.equal(subs.length, 55);
    for (const sub of subs) assert.equal(sub.logo_src, logoSrc(sub.logo_url, SECRET));
    const exported = await t.get('/api/settings/export.php', { token });
    const rows = exported.body.data.subscriptions as Array<{ logo_url: string; logo_src: unknown }>;
    assert.equal(rows.length, 55);
    assert.ok(
      rows.every((row) => row.logo_src === null && row.logo_url.startsWith('https://logos.example/')),
    );
  });
});

describe('special addresses', () => {
  const cases: Array<[string, boolean]> = [
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['198.18.0.1', true],
    ['::1', true],
    ['::', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:169.254.169.254', true],
    ['::ffff:a9fe:a9fe', true],
    ['::ffff:8.8.8.8', true],
    ['fe80::1', true],
    ['fd00::1', true],
    ['fc00::1', true],
    ['ff02::1', true],
    ['2001:db8::1', true],
    ['64:ff9b::a9fe:a9fe', true],
    ['2002:a9fe:a9fe::1', true],
    ['not an address', true],
    ['8.8.8.8', false],
    ['93.184.216.34', false],
    ['172.32.0.1', false],
    ['2606:4700::1111', false],
    ['2a00:1450:4001:82b::200e', false],
  ];
  for (const [address, expected] of cases) {
    test(`${address} ${expected ? 'is' : 'is not'} special`, () => {
      assert.equal(isSpecialAddress(address), expected);
    });
  }
});

describe('logos turned off', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ env: { LOGO_FETCH: 'off', LOGO_SECRET: SECRET } });
  });
  after(() => t?.close());

  test('logo_src is null everywhere and the route answers 404', async () => {
    const token = await t.register();
    const made = await t.post(
      '/api/subscriptions/create.php',
      formPayload({ logo_url: 'https://example.com/a.png' }),
      {
        token,
      },
    );
    assert.equal(made.body.data.subscription.logo_src, null);
    const found = await t.get('/api/services/search.php', { token });
    assert.ok(found.body.data.services.every((s: { logo_src: unknown }) => s.logo_src === null));
    const answer = await t.app.inject({ method: 'GET', url: logoSrc('https://example.com/a.png', SECRET)! });
    assert.equal(answer.statusCode, 404);
  });
});
