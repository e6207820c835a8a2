import { detectInSlices } from './src/index.ts';
import { decodeStatementBytes } from '../../app/src/core/statements/statementText.ts';
function largeStatement(): Buffer {
  const lines = ['Date,Description,Reference,Amount'];
  let seed = 42;
  const next = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648; };
  const start = Date.UTC(2023, 0, 1);
  const day = (n: number) => new Date(start + n * 86_400_000).toISOString().slice(0, 10);
  const shops = ['FRESHMART STORE', 'CORNER BAKERY', 'CITY FUEL', 'PHARMA PLUS', 'BOOK NOOK', 'TRAM TICKETS'];
  for (let i = 0; lines.length <= 50_000; i += 1) {
    const d = Math.floor(i / 34);
    if (i % 34 === 0 && new Date(start + d * 86_400_000).getUTCDate() === 12) lines.push(`${day(d)},NETFLIX.COM 866-579-7172 AMSTERDAM,Card 4921 **** **** 7781 subscription,-15.99`);
    const shop = shops[Math.floor(next() * shops.length)];
    lines.push(`${day(d)},${shop} ${100 + Math.floor(next() * 900)},Card payment 4921 **** **** 7781 contactless purchase ref ${Math.floor(next() * 1e9)},-${(2 + next() * 120).toFixed(2)}`);
  }
  return Buffer.from(`${lines.slice(0, 50_001).join('\r\n')}\r\n`);
}
const buf = largeStatement();
let t = performance.now();
const text = decodeStatementBytes(new Uint8Array(buf));
console.log('decode', (performance.now() - t).toFixed(0), 'ms', buf.length);
let last = performance.now(); let maxGap = 0; let gapPhase = '';
t = performance.now();
const r = await detectInSlices(text, {}, { onProgress: (p) => { const now = performance.now(); if (now - last > maxGap) { maxGap = now - last; gapPhase = `${p.phase} ${p.done}/${p.total}`; } last = now; } });
console.log('detect', (performance.now() - t).toFixed(0), 'ms; max gap', maxGap.toFixed(0), gapPhase, r.candidates.length, r.candidates.map(c=>c.name).slice(0,5));
