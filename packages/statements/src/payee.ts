// From a bank's payee text to a merchant: what payment processors, card terminals and banks add around
// the merchant's name is taken off, so every charge of one merchant falls into one group and gets a
// clean name.

import { compact, fold } from './text.ts';

/** Words banks put before the merchant to say how it was paid, in the languages statements come in. */
const PAYMENT_WORDS = [
  'purchase authorized on \\d{1,2}/\\d{1,2}', 'recurring card payment', 'recurring payment', 'recurring',
  'card payment to', 'card payment', 'card purchase', 'debit card purchase', 'pos purchase', 'pos debit',
  'pos', 'visa debit', 'visa', 'mastercard', 'maestro', 'contactless', 'direct debit to', 'direct debit',
  'dd', 'payment to', 'bill payment', 'online payment', 'ach debit', 'debit', 'autopay',
  'sepa-basislastschrift', 'sepa basislastschrift', 'sepa-lastschrift', 'sepa lastschrift', 'sepa-ueberweisung',
  'basislastschrift', 'folgelastschrift', 'erstlastschrift', 'lastschrift', 'lastschrifteinzug',
  'kartenzahlung', 'kartenumsatz', 'debitkarte', 'girocard', 'ec-karte', 'kreditkarte', 'abbuchung',
  'prlv sepa', 'prelevement sepa', 'prelevement', 'prlv', 'paiement par carte', 'paiement carte',
  'paiement cb', 'achat cb', 'facture carte', 'carte x?\\d{4}', 'carte', 'cb',
  'compra tarjeta', 'compra con tarjeta', 'compra en', 'compra', 'pago con tarjeta', 'pago tarjeta', 'pago',
  'recibo domiciliado', 'recibo', 'adeudo sepa', 'adeudo', 'domiciliacion', 'cargo en cuenta', 'cargo',
  'betaalautomaat', 'bea', 'gea', 'sepa incasso algemeen doorlopend', 'sepa incasso', 'incasso', 'ideal',
  'betaling', 'apple pay', 'google pay',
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

/** A payee that is only a processor: the merchant is named in the remittance text. */
const PROCESSOR_ONLY =
  /^(paypal|klarna|stripe|adyen|mollie|worldline|payone|computop|unzer|buckaroo|wirecard|google payment|google ireland|apple distribution)\b/;

/** How remittance texts name the merchant behind a processor. */
const MERCHANT_IN_MEMO =
  /(?:ihr einkauf bei|einkauf bei|purchase at|payment to|achat chez|paiement a|compra en|aankoop bij|betaling aan)\s+(.+?)(?:,|$)/;

const LEGAL_WORDS = new Set([
  'gmbh', 'mbh', 'ag', 'se', 'kg', 'co', 'ohg', 'ug', 'ltd', 'limited', 'inc', 'llc', 'llp', 'corp', 'corporation',
  'bv', 'nv', 'sa', 'sas', 'sarl', 'sl', 'slu', 'srl', 'spa', 'plc', 'pty', 'ab', 'as', 'oy', 'aps', 'sca', 'et',
  'cie', 'international', 'intl', 'europe', 'emea', 'ireland', 'luxembourg', 'eu', 'uk', 'us', 'usa', 'de', 'fr',
  'es', 'nl', 'com', 'net', 'org', 'www', 'online', 'payments', 'subscription', 'subscr', 'subs', 'abo',
  'abonnement', 'monthly', 'membership', 'bill', 'billing',
]);

/** The tail after which a bank's text no longer names the merchant (references, mandates, SEPA fields). */
const TAIL = /\s(?:ref|reference|referenz|mandat|mandate|mandatsref|mandats-id|eref|mref|cred|svwz|end-to-end|kref|kdnr|rechnung|invoice|factura|facture|nr|no|card|karte|tarjeta)\b[\s.:#+].*$|\s(?:eref|mref|cred|svwz)\+.*$/;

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
      if (/^[a-z]{1,3}\d*$/.test(w) && w.length <= 2) return w.toUpperCase();
      return w.replace(/(^|[-&.'+])([a-z])/g, (_, p: string, c: string) => p + c.toUpperCase());
    })
    .join(' ');
}

function strip(text: string): string {
  let s = text;
  for (let i = 0; i < 4; i++) {
    const next = s.replace(PAYMENT_PREFIX, '').replace(/^[\s*#:./-]+/, '').replace(/^nr[:.]?\s*\S+\s*/, '');
    if (next === s || next === '') break;
    s = next;
  }
  return s;
}

/** The merchant behind one transaction's payee and memo. */
export function merchantOf(payee: string, memo: string): Merchant {
  let s = strip(fold(payee));
  let processor = '';
  for (const [re, name] of PROCESSORS) {
    if (re.test(s)) {
      s = s.replace(re, '');
      processor = name;
      break;
    }
  }
  if (PROCESSOR_ONLY.test(s) || (s === '' && memo)) {
    const m = fold(memo);
    const named = MERCHANT_IN_MEMO.exec(m);
    const behind = named ? named[1]! : m;
    if (behind.trim() !== '') {
      processor ||= titleCase(s.split(' ').slice(0, 1));
      s = strip(behind);
    }
  }
  s = s.replace(TAIL, '');
  const words = s
    .replace(/\b\d{1,2}[./-]\d{1,2}(?:[./-]\d{2,4})?\b/g, ' ')
    .replace(/\b\d{1,2}:\d{2}(?::\d{2})?\b/g, ' ')
    .replace(/(\.(?:com|net|org|io|ai|tv|co\.uk|co|de|fr|es|nl|eu|app))\b/g, ' ')
    .split(/[^a-z0-9&+'äöü]+/)
    .filter((w) => w !== '' && !/\d/.test(w) && w !== '&')
    .filter((w, i, all) => !(LEGAL_WORDS.has(w) && i > 0) || all.length === 1);
  // A lone letter pair at the end is a state or country code ("LOS GATOS CA").
  while (words.length > 1 && words[words.length - 1]!.length <= 2) words.pop();
  const kept = words.slice(0, 4);
  const name = kept.length > 0 ? titleCase(kept) : processor || titleCase(fold(payee).split(' ').slice(0, 2));
  const key = compact(kept.slice(0, 3).join(' ')) || compact(processor) || compact(payee);
  return { key, name, text: `${kept.join(' ')} ${fold(payee)} ${processor ? fold(memo) : ''}`.trim() };
}

/** Debits that are never a subscription: cash, rent, savings, card bills and transfers between own accounts. */
const NOT_A_SUBSCRIPTION =
  /\b(atm|cash withdrawal|cash|bargeld|bargeldauszahlung|geldautomat|gaa|retrait|dab|retirada|cajero|geldopname|geldautomaat|rent|miete|loyer|alquiler|huur|savings|sparplan|sparen|epargne|ahorro|sparen|umbuchung|transfer to|eigene|own account|kreditkartenabrechnung|credit card payment|card repayment|remboursement carte|tax|steuer|finanzamt|impots)\b/;

export function isNeverSubscription(payee: string, memo: string): boolean {
  return NOT_A_SUBSCRIPTION.test(fold(`${payee} ${memo}`));
}
