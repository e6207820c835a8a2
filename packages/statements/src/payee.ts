// From a bank's payee text to a merchant: what payment processors, card terminals and banks add around
// the merchant's name is taken off, so every charge of one merchant falls into one group and gets a
// clean name.

import { compact, fold } from './text.ts';

/** Words banks put before the merchant to say how it was paid, in the languages statements come in. */
const PAYMENT_WORDS = [
  'purchase authorized on \\d{1,2}/\\d{1,2}',
  'recurring card payment',
  'recurring payment',
  'recurring',
  'card payment to',
  'card payment',
  'card purchase',
  'debit card purchase',
  'pos purchase',
  'pos debit',
  'pos',
  'visa debit',
  'visa',
  'mastercard',
  'maestro',
  'contactless',
  'direct debit to',
  'direct debit',
  'dd',
  'payment to',
  'bill payment',
  'online payment',
  'ach debit',
  'debit',
  'autopay',
  'sepa-basislastschrift',
  'sepa basislastschrift',
  'sepa-lastschrift',
  'sepa lastschrift',
  'sepa-ueberweisung',
  'basislastschrift',
  'folgelastschrift',
  'erstlastschrift',
  'lastschrift',
  'lastschrifteinzug',
  'kartenzahlung',
  'kartenumsatz',
  'debitkarte',
  'girocard',
  'ec-karte',
  'kreditkarte',
  'abbuchung',
  'prlv sepa',
  'prelevement sepa',
  'prelevement',
  'prlv',
  'paiement par carte',
  'paiement carte',
  'paiement cb',
  'achat cb',
  'facture carte',
  'carte x?\\d{4}',
  'carte',
  'cb',
  'compra tarjeta',
  'compra con tarjeta',
  'compra en',
  'compra',
  'pago con tarjeta',
  'pago tarjeta',
  'pago',
  'recibo domiciliado',
  'recibo',
  'adeudo sepa',
  'adeudo',
  'domiciliacion',
  'cargo en cuenta',
  'cargo',
  'betaalautomaat',
  'bea',
  'gea',
  'sepa incasso algemeen doorlopend',
  'sepa incasso',
  'incasso',
  'ideal',
  'betaling',
  'apple pay',
  'google pay',
  'belastung',
  'gutschrift',
  'ueberweisung',
  'uberweisung',
  'dauerauftrag',
  'sepa overboeking',
  'overboeking',
  'transferencia',
  'vir sepa',
  'virement',
  'vir',
];
const PAYMENT_PREFIX = new RegExp(`^(?:${PAYMENT_WORDS.join('|')})(?:\\s*[:/-]\\s*|\\s+|$)`);

/**
 * Payment processors and marketplaces that bill for a merchant: the name after them is the merchant's.
 * Each is matched at the start of the folded payee.
 */
const PROCESSORS: [RegExp, string][] = [
  [/^paypal\s*(?:\*|\(europe\)|europe\b[^*]*?\*?)\s*/, 'PayPal'],
  [/^pp\s*\*\s*/, 'PayPal'],
  [/^sq\s*\*\s*/, 'Square'],
  [/^sqr\s*\*\s*/, 'Square'],
  [/^tst\s*\*\s*/, 'Toast'],
  [/^sumup\s*\*\s*/, 'SumUp'],
  [/^(?:i?zettle)_?\s*\*\s*/, 'Zettle'],
  [/^sp\s*\*\s*/, 'Shopify'],
  [/^in\s*\*\s*/, ''],
  [/^amzn\s*mktp\s*(?:[a-z]{2}\b)?\s*\*?\s*/, 'Amazon Marketplace'],
  [/^amazon\s*mktplace\s*\*?\s*/, 'Amazon Marketplace'],
  [/^amazon\.(?:com|de|co\.uk|fr|es|nl|it)\s*\*\s*/, 'Amazon'],
  [/^amzn\s*\*\s*/, 'Amazon'],
  [/^apl\s*\*\s*/, 'Apple'],
  [/^google\s*\*\s*/, 'Google'],
  [/^goog\s*\*\s*/, 'Google'],
  [/^paddle\.net\s*\*\s*/, 'Paddle'],
  [/^fs\s*\*\s*/, 'FastSpring'],
  [/^fsp\s*\*\s*/, 'FastSpring'],
  [/^2co\.com\s*\*\s*/, '2Checkout'],
  [/^cko\s*\*\s*/, ''],
  [/^stripe\s*\*\s*/, 'Stripe'],
  [/^dlo\s*\*\s*/, ''],
  [/^klarna\s*\*\s*/, 'Klarna'],
  [/^msft\s*\*\s*/, 'Microsoft'],
];

/** What every processor's prefix above has: a star, or one of these names. */
const MAY_BE_PROCESSOR = /\*|^(?:paypal|amzn|amazon)/;

/** A payee that is only a processor: the merchant is named in the remittance text. */
const PROCESSOR_ONLY =
  /^(paypal|klarna|stripe|adyen|mollie|worldline|payone|computop|unzer|buckaroo|wirecard|google payment|google ireland|apple distribution)\b/;

/** How remittance texts name the merchant behind a processor. */
const MERCHANT_IN_MEMO =
  /(?:ihr einkauf bei|einkauf bei|purchase at|payment to|achat chez|paiement a|compra en|aankoop bij|betaling aan)\s+(.+?)(?:,|$)/;

const LEGAL_WORDS = new Set([
  'gmbh',
  'mbh',
  'ag',
  'se',
  'kg',
  'co',
  'ohg',
  'ug',
  'ltd',
  'limited',
  'inc',
  'llc',
  'llp',
  'corp',
  'corporation',
  'bv',
  'nv',
  'sa',
  'sas',
  'sarl',
  'sl',
  'slu',
  'srl',
  'spa',
  'plc',
  'pty',
  'ab',
  'as',
  'oy',
  'aps',
  'sca',
  'et',
  'cie',
  'international',
  'intl',
  'europe',
  'emea',
  'ireland',
  'luxembourg',
  'eu',
  'uk',
  'us',
  'usa',
  'de',
  'fr',
  'es',
  'nl',
  'com',
  'net',
  'org',
  'www',
  'online',
  'payments',
  'subscription',
  'subscr',
  'subs',
  'abo',
  'abonnement',
  'monthly',
  'membership',
  'bill',
  'billing',
]);

/** The tail after which a bank's text no longer names the merchant (references, mandates, SEPA fields). */
const TAIL =
  /\s(?:ech|mdt|id emetteur|emetteur|lib|ref|rum)\s*\/.*$|\s(?:ref|reference|referenz|mandat|mandate|mandatsref|mandats-id|eref|mref|cred|svwz|end-to-end|kref|kdnr|rechnung|invoice|factura|facture|nr|no|card|karte|tarjeta)\b[\s.:#+].*$|\s(?:eref|mref|cred|svwz)\+.*$/;

export interface Merchant {
  /** What groups the charges of one merchant together. */
  key: string;
  /** A clean name in title case. */
  name: string;
  /** The folded text catalogue names are looked for in. */
  text: string;
}

function titleCase(words: string[]): string {
  return words
    .map((w) => {
      if (w.length <= 2 && /^[a-z]{1,2}\d*$/.test(w)) return w.toUpperCase();
      // Upper case at the start and after a hyphen, ampersand, dot or plus ("Basic-Fit", not "Sainsbury'S").
      let out = '';
      let upper = true;
      for (const c of w) {
        out += upper ? c.toUpperCase() : c;
        upper = c === '-' || c === '&' || c === '.' || c === '+';
      }
      return out;
    })
    .join(' ');
}

function strip(text: string): string {
  let s = text;
  for (let i = 0; i < 4; i++) {
    const next = s
      .replace(PAYMENT_PREFIX, '')
      .replace(/^[\s*#:./-]+/, '')
      .replace(/^nr[:.]?\s*\S+\s*/, '');
    if (next === s) break;
    s = next;
  }
  return s;
}

/** Labels banks put before the other party inside a longer text ("Naam: NETFLIX ... Omschrijving: ..."). */
const PARTY_LABEL =
  /(?:^|\s)(?:naam|name|empfanger|auftraggeber|zahlungsempfanger|payee|merchant|beneficiaire|beneficiario|comercio|creditor|glaubiger)\s*:\s*(.+?)(?=\s+[a-z][a-z/ -]{1,20}:|$)/;

/**
 * Reads the merchants of one statement, keeping what each payee text alone gives: a statement repeats its
 * payees many times. The reader lives as long as one search, so nothing of a statement outlasts it.
 */
export class MerchantReader {
  readonly #seen = new Map<string, { key: string; name: string; kept: string }>();

  /** The merchant behind one transaction's payee and memo. */
  read(payee: string, memo: string): Merchant {
    // Numbers standing alone (store, terminal and reference numbers) never make a merchant's name, so
    // payees that differ only in them share one reading; the text names are looked up in is their own.
    const shape = payee.replace(STANDALONE_NUMBER, '$1#');
    const known = this.#seen.get(shape);
    if (known) return { key: known.key, name: known.name, text: `${known.kept} ${fold(payee)}`.trim() };
    const { merchant, usedMemo, kept } = readMerchant(payee, memo);
    // A merchant named in the memo (behind a processor), or named from its numbers, is read anew each time.
    if (!usedMemo && kept !== '') this.#seen.set(shape, { key: merchant.key, name: merchant.name, kept });
    return merchant;
  }
}

/** A run of three or more digits with space, '#' or an end on either side. */
const STANDALONE_NUMBER = /(^|[\s#])\d{3,}(?=$|\s)/g;

/** The merchant behind one transaction's payee and memo. */
export function merchantOf(payee: string, memo: string): Merchant {
  return readMerchant(payee, memo).merchant;
}

function labelledParty(folded: string): string {
  const labelled = PARTY_LABEL.exec(folded);
  return labelled ? labelled[1]! : folded;
}

function readMerchant(payee: string, memo: string): { merchant: Merchant; usedMemo: boolean; kept: string } {
  let s = strip(labelledParty(fold(payee)));
  let processor = '';
  const behindProcessor = PROCESSOR_ONLY.exec(s);
  let usedMemo = false;
  if (behindProcessor || s === '') {
    usedMemo = true;
    // "PayPal Europe S.a.r.l. et Cie S.C.A" with "... Ihr Einkauf bei Spotify AB": the merchant is in the memo.
    const m = fold(memo);
    const named = MERCHANT_IN_MEMO.exec(m);
    const behind = strip(named ? named[1]! : m.replace(/^[\d\s./-]*(?:pp\.[\d.]+\.pp)?[\s.]*/, ''));
    if (behind.replace(/[^a-z]/g, '') !== '') {
      processor = behindProcessor ? titleCase([behindProcessor[1]!]) : '';
      s = behind;
    }
  }
  if (!processor && MAY_BE_PROCESSOR.test(s)) {
    for (const [re, name] of PROCESSORS) {
      if (re.test(s)) {
        s = s.replace(re, '');
        processor = name;
        break;
      }
    }
  }
  s = s.replace(TAIL, '');
  // A web address with a path ("apple.com/bill", "g.co/helppay#") keeps only its name; dates, times and
  // domain endings go. Each replacement runs only where its mark is, since most payees have none.
  if (s.includes('/')) s = s.replace(/([a-z0-9-]+)\.[a-z]{2,6}(?:\.[a-z]{2})?\/\S*/g, ' $1 ');
  if (/\d[./-]\d/.test(s)) s = s.replace(/\b\d{1,2}[./-]\d{1,2}(?:[./-]\d{2,4})?\b/g, ' ');
  if (s.includes(':')) s = s.replace(/\b\d{1,2}:\d{2}(?::\d{2})?\b/g, ' ');
  if (s.includes('.')) s = s.replace(/(\.(?:com|net|org|io|ai|tv|co\.uk|co|de|fr|es|nl|eu|app))\b/g, ' ');
  const words = s
    .split(/[^a-z0-9&+'äöü]+/)
    .filter((w) => w !== '' && !/\d/.test(w) && w !== '&')
    .filter((w, i, all) => !(LEGAL_WORDS.has(w) && i > 0) || all.length === 1);
  // A lone letter pair at the end is a state or country code ("LOS GATOS CA").
  while (words.length > 1 && words[words.length - 1]!.length <= 2) words.pop();
  const kept = words.slice(0, 4);
  const name = kept.length > 0 ? titleCase(kept) : processor || titleCase(fold(payee).split(' ').slice(0, 2));
  const key = compact(kept.slice(0, 3).join(' ')) || compact(processor) || compact(payee);
  const text = `${kept.join(' ')} ${fold(payee)} ${usedMemo ? fold(memo) : ''}`.trim();
  return { merchant: { key, name, text }, usedMemo, kept: kept.join(' ') };
}

/**
 * Debits that are never a subscription: cash, rent, savings, card bills, transfers between own accounts, and the
 * bank's fee on a payment in another currency (a share of a subscription's charge, beside it each month).
 */
const NOT_A_SUBSCRIPTION =
  /\b(atm|cash withdrawal|cash|bargeld|bargeldauszahlung|geldautomat|gaa|retrait|dab|retirada|cajero|geldopname|geldautomaat|rent|miete|loyer|alquiler|huur|savings|sparplan|sparen|epargne|ahorro|sparen|umbuchung|transfer to|eigene|own account|kreditkartenabrechnung|credit card payment|card repayment|remboursement carte|tax|steuer|finanzamt|impots|impôts|non-sterling|non sterling|foreign transaction fee|foreign exchange fee|fx fee|currency conversion|transaction fee|auslandseinsatz|auslandseinsatzentgelt|fremdwährungsentgelt|fremdwahrungsentgelt|frais de change|commission change|comisión por cambio|comision por cambio|buitenlandkosten|koersopslag)\b/i;

export function isNeverSubscription(payee: string, memo: string): boolean {
  return NOT_A_SUBSCRIPTION.test(payee) || NOT_A_SUBSCRIPTION.test(memo);
}
