// OFX statements: 1.x (SGML, where a value's closing tag may be left out), 2.x (XML) and QFX (OFX with a
// few extra tags). One small tag reader takes all three: every STMTTRN between <OFX> and </OFX> is one
// transaction; the bank's and credit card's statement lists give the period and the currency.

import { isRealDate, ymd } from './calendar.ts';
import { NOT_A_STATEMENT, StatementError } from './errors.ts';
import type { Statement, Transaction } from './types.ts';
import type { Work } from './work.ts';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decode(s: string): string {
  return s
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1')
    .trim();
}

/** An OFX date (YYYYMMDD, then an optional time and zone) as YYYY-MM-DD. */
function ofxDate(raw: string | undefined): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})/.exec((raw ?? '').trim());
  if (!m) return null;
  const [y, mo, d] = [+m[1]!, +m[2]!, +m[3]!];
  return isRealDate(y, mo, d) ? ymd(y, mo, d) : null;
}

/** The first value of each tag inside one aggregate's text, read leniently (closing tags optional). */
function values(block: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /<([A-Za-z0-9_.]+)>([^<]*)/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(block))) {
    const tag = m[1]!.toUpperCase();
    const value = decode(m[2]!);
    if (!out.has(tag) && value !== '') out.set(tag, value);
  }
  return out;
}

function ofxAmount(raw: string | undefined): number | null {
  if (raw === undefined) return null;
  // OFX amounts use a dot, but some banks write a comma.
  const s = raw.trim().replace(/\s/g, '').replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(s)) return null;
  return Math.round(Number(s) * 100) / 100;
}

export function looksLikeOfx(head: string): boolean {
  return /OFXHEADER\s*[:=]/i.test(head) || /<OFX[\s>]/i.test(head);
}

export function* readOfx(content: string): Work<Statement> {
  const upper = content.toUpperCase();
  if (!upper.includes('<OFX')) throw new StatementError(NOT_A_STATEMENT);
  const transactions: Transaction[] = [];
  let from: string | null = null;
  let to: string | null = null;

  // Each statement (bank or credit card) has its currency and period, then its transactions.
  const lists: { at: number; currency: string | null }[] = [];
  for (let at = upper.indexOf('<CURDEF>'); at !== -1; at = upper.indexOf('<CURDEF>', at + 1)) {
    const m = /^<CURDEF>\s*([A-Za-z]{3})/.exec(content.slice(at, at + 20));
    lists.push({ at, currency: m ? m[1]!.toUpperCase() : null });
  }
  const currency = lists[0]?.currency ?? null;
  const tranList = upper.indexOf('<BANKTRANLIST>');
  if (tranList !== -1) {
    const firstTrn = upper.indexOf('<STMTTRN>', tranList);
    const head = values(content.slice(tranList, firstTrn === -1 ? tranList + 400 : firstTrn));
    from = ofxDate(head.get('DTSTART'));
    to = ofxDate(head.get('DTEND'));
  }

  let count = 0;
  for (let at = upper.indexOf('<STMTTRN>'); at !== -1;) {
    const close = upper.indexOf('</STMTTRN>', at);
    const nextOpen = upper.indexOf('<STMTTRN>', at + 9);
    const end =
      close !== -1 && (nextOpen === -1 || close < nextOpen)
        ? close
        : nextOpen === -1
          ? upper.length
          : nextOpen;
    const v = values(content.slice(at, end));
    const date = ofxDate(v.get('DTPOSTED')) ?? ofxDate(v.get('DTUSER'));
    const amount = ofxAmount(v.get('TRNAMT'));
    if (date && amount !== null) {
      let listCurrency: string | null = null;
      for (const l of lists) if (l.at < at) listCurrency = l.currency;
      // CURRENCY names the currency the amount is in when it is not the statement's; ORIGCURRENCY only
      // says what it was converted from.
      const own = upper.slice(at, end).includes('<CURRENCY>') ? (v.get('CURSYM') ?? null) : null;
      const name = v.get('NAME') ?? v.get('PAYEEID') ?? '';
      const memo = v.get('MEMO') ?? '';
      transactions.push({
        date,
        amount,
        currency: (own ?? listCurrency ?? '').toUpperCase(),
        payee: name || memo,
        memo: name ? memo : '',
      });
    }
    count++;
    if (count % 2000 === 0) yield { phase: 'reading', done: count, total: 0 };
    at = nextOpen;
  }
  if (transactions.length === 0 && from === null) throw new StatementError(NOT_A_STATEMENT);
  return { format: 'ofx', transactions, from, to, currency };
}
