// CSV statements as banks export them: `,`, `;`, tab or `|` between fields, quoted fields holding
// separators, quotes and line breaks, a BOM, CRLF, lines about the account above the header, a header in
// the bank's language (or none), one signed amount or separate debit and credit columns, a decimal comma,
// and day-first or month-first dates decided from the whole file.

import { currencyIn, decimalMarkOf, parseAmount } from './amounts.ts';
import { type DateCell, dayOrderOf, readDateCell, resolveDate } from './dates.ts';
import { NOT_A_STATEMENT, StatementError } from './errors.ts';
import { fold } from './text.ts';
import type { Statement, Transaction } from './types.ts';
import type { Work } from './work.ts';

/**
 * How many records or rows are handled between two progress reports.
 */
const SLICE_ROWS = 1000;

/**
 * What a column can mean. `valueDate` has no place in `Columns`: it stands in for `date` when a
 * header names no other date.
 */
type Role =
  | 'date'
  | 'valueDate'
  | 'payee'
  | 'payer'
  | 'description'
  | 'memo'
  | 'amount'
  | 'debit'
  | 'credit'
  | 'currency'
  | 'direction';

/** The header words recognised for each column, folded (lower case, no accents). The README lists them. */
export const HEADER_WORDS: Record<Role, readonly string[]> = {
  date: [
    'date',
    'transaction date',
    'posting date',
    'posted date',
    'post date',
    'booking date',
    'booked date',
    'trans date',
    'trans. date',
    'txn date',
    'completed date',
    'date posted',
    'buchungstag',
    'buchungsdatum',
    'datum',
    'belegdatum',
    'umsatzdatum',
    'transaktionsdatum',
    'buchung',
    'date operation',
    "date de l'operation",
    "date d'operation",
    'date comptable',
    'date de comptabilisation',
    'fecha',
    'fecha operacion',
    'fecha de operacion',
    'fecha contable',
    'f. operacion',
    'fecha movimiento',
    'boekdatum',
    'transactiedatum',
    'datum transactie',
    'boekingsdatum',
    'rentedatum boeking',
    'dateop',
    'data',
    'data contabile',
    'data operazione',
    'data registrazione',
    'data movimento',
    'data lancamento',
    'data do movimento',
    'data da transacao',
  ],
  valueDate: [
    'value date',
    'valuta',
    'valutadatum',
    'wertstellung',
    'wertstellungsdatum',
    'wert',
    'date de valeur',
    'date valeur',
    'fecha valor',
    'f. valor',
    'rentedatum',
    'data valuta',
    'data valore',
    'data valor',
  ],
  payee: [
    'payee',
    'payee name',
    'name',
    'merchant',
    'merchant name',
    'beneficiary',
    'counterparty',
    'counterparty name',
    'counter party',
    'recipient',
    'to',
    'paid to',
    'other party',
    'empfanger',
    'zahlungsempfanger',
    'empfanger/zahlungspflichtiger',
    'auftraggeber/empfanger',
    'auftraggeber / empfanger',
    'beguenstigter/zahlungspflichtiger',
    'begunstigter/zahlungspflichtiger',
    'name zahlungsbeteiligter',
    'zahlungsbeteiligter',
    'gegenpartei',
    'beneficiaire',
    'tiers',
    'destinataire',
    'nom',
    'nom du tiers',
    'contrepartie',
    'beneficiario',
    'ordenante/beneficiario',
    'comercio',
    'destinatario',
    'contraparte',
    'naam',
    'naam / omschrijving',
    'naam/omschrijving',
    'naam tegenpartij',
    'tegenpartij',
    'begunstigde',
    'naam begunstigde',
    'supplierfound',
    'esercente',
    'controparte',
    'favorecido',
    'beneficiario/ordinante',
  ],
  payer: [
    'auftraggeber',
    'payer',
    'from',
    'paid by',
    'zahlungspflichtiger',
    'zahlungspflichtige',
    'ordenante',
    "donneur d'ordre",
    'naam initierende partij',
  ],
  description: [
    'description',
    'details',
    'transaction description',
    'narrative',
    'transaction details',
    'particulars',
    'text',
    'transaction',
    'buchungstext',
    'buchungsdetails',
    'umsatzart',
    "detail de l'ecriture",
    'beschreibung',
    'umsatztext',
    'vorgang',
    'art',
    'libelle',
    'libelle operation',
    "libelle de l'operation",
    'detail',
    'descriptif',
    'operation',
    'nature',
    'concepto',
    'descripcion',
    'movimiento',
    'detalle',
    'concepto/descripcion',
    'omschrijving',
    'mutatiesoort',
    'soort transactie',
    'label',
    'descrizione',
    'descrizione operazione',
    'causale',
    'descricao',
    'historico',
    'descritivo',
  ],
  memo: [
    'memo',
    'reference',
    'notes',
    'note',
    'remittance information',
    'payment reference',
    'ref',
    'verwendungszweck',
    'referenz',
    'kundenreferenz',
    'informations complementaires',
    'remarque',
    'referencia',
    'observaciones',
    'mas datos',
    'informacion adicional',
    'mededelingen',
    'betalingskenmerk',
    'omschrijving-1',
    'kenmerk',
    'riferimento',
    'informazioni aggiuntive',
    'observacoes',
  ],
  amount: [
    'amount',
    'value',
    'transaction amount',
    'amt',
    'net amount',
    'betrag',
    'umsatz',
    'summe',
    'montant',
    'montant operation',
    'importe',
    'cantidad',
    'importe euros',
    'bedrag',
    'transactiebedrag',
    'importo',
    'importo euro',
    'valor',
    'montante',
  ],
  debit: [
    'debit',
    'debit amount',
    'debits',
    'withdrawal',
    'withdrawals',
    'paid out',
    'money out',
    'out',
    'outgoing',
    'spent',
    'soll',
    'lastschrift',
    'ausgang',
    'belastung',
    'ausgabe',
    'montant debit',
    'debit euros',
    'cargo',
    'cargos',
    'debe',
    'gastos',
    'af',
    'debet',
    'uitgaven',
    'bedrag af',
    'addebiti',
    'uscite',
    'dare',
    'debito',
    'debitos',
    'saida',
    'saidas',
  ],
  credit: [
    'credit',
    'credit amount',
    'credits',
    'deposit',
    'deposits',
    'paid in',
    'money in',
    'in',
    'incoming',
    'received',
    'haben',
    'gutschrift',
    'eingang',
    'einnahme',
    'montant credit',
    'credit euros',
    'abono',
    'abonos',
    'haber',
    'ingreso',
    'ingresos',
    'bij',
    'inkomsten',
    'bedrag bij',
    'accrediti',
    'entrate',
    'avere',
    'credito',
    'creditos',
    'entrada',
    'entradas',
  ],
  currency: [
    'currency',
    'currency code',
    'ccy',
    'curr',
    'wahrung',
    'waehrung',
    'devise',
    'monnaie',
    'moneda',
    'divisa',
    'munt',
    'valuta code',
    'moeda',
  ],
  direction: [
    'af bij',
    'af/bij',
    'debit/credit',
    'credit/debit',
    'cr/dr',
    'dr/cr',
    'd/c',
    'c/d',
    'dc',
    'soll/haben',
    's/h',
    'sens',
    'debit credit',
    'credit debit',
    'type',
    'transaction type',
    'cargo/abono',
    'debet/credit',
    'dare/avere',
    'd/a',
    'debito/credito',
  ],
};

/**
 * Exact lookup from header word to role. A word listed under two roles goes to the one declared
 * first in `HEADER_WORDS`, so the order of the roles there matters.
 */
const ROLE_OF = new Map<string, Role>();
for (const [role, words] of Object.entries(HEADER_WORDS) as [Role, readonly string[]][])
  for (const w of words) if (!ROLE_OF.has(w)) ROLE_OF.set(w, role);

/**
 * Compared with folded cell text, in two places: to give an unsigned amount its direction, and to
 * recognise a text cell that says nothing but the direction.
 */
const DEBIT_MARKS = new Set([
  'af',
  'd',
  'dr',
  'debit',
  's',
  'soll',
  'db',
  'dbit',
  'out',
  'withdrawal',
  'cargo',
  'debe',
  'debet',
  '-',
]);
const CREDIT_MARKS = new Set([
  'bij',
  'c',
  'cr',
  'credit',
  'h',
  'haben',
  'crdt',
  'in',
  'deposit',
  'abono',
  'haber',
  '+',
]);

/**
 * Reduces a header cell to the form used as key in `ROLE_OF`. Brackets, currency words and
 * trailing punctuation go: `Betrag (EUR)` becomes `betrag`, and `Montant en euros` becomes
 * `montant`.
 */
function headerKey(cell: string): string {
  return (
    fold(cell)
      // "Zahlungsempfänger*in", "Zahlungspflichtige*r": the gendered endings say nothing of the column.
      .replace(/[*:/](?:in|innen|r)\b/g, '')
      .replace(/\([^)]*\)|\[[^\]]*\]/g, ' ')
      .replace(/\b(eur|usd|gbp|chf|in eur|en eur|en euros|euro|euros)\b/g, ' ')
      .replace(/[:*"'`]+$/g, '')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/** The role a header cell names, by its words, or null. */
function roleOf(cell: string): Role | null {
  const key = headerKey(cell);
  if (key === '') return null;
  const exact = ROLE_OF.get(key);
  if (exact) return exact;
  // Longer headers ("Buchungstag (lokal)", "Montant de l'opération en euros") by their telling word.
  if (/\b(valeur|valor|valuta|wertstellung|value date|rentedatum)\b/.test(key)) return 'valueDate';
  // The order of these tests decides headers with several telling words. Value dates were tested
  // before this line, since `date de valeur` also contains `date`.
  if (/\b(date|datum|fecha|buchungstag|boekdatum|operativa)\b/.test(key)) return 'date';
  // Debit and credit come before amount, so `Betrag Soll` is a debit column although it also
  // contains `betrag`.
  if (/\b(debit|soll|debet|cargo|withdrawal|paid out|money out)\b/.test(key)) return 'debit';
  if (/\b(credit|haben|abono|deposit|paid in|money in)\b/.test(key)) return 'credit';
  if (/\b(amount|betrag|montant|importe|bedrag|umsatz)\b/.test(key)) return 'amount';
  if (
    /\b(payee|beneficiary|empfanger|beg(?:u|ue)nstigter|beneficiaire|beneficiario|tegenpartij|counterparty|merchant)\b/.test(
      key,
    )
  )
    return 'payee';
  // Tested before the description words, so a header such as `Reference details` becomes the memo.
  if (/\b(verwendungszweck|reference|referencia|mededelingen|memo)\b/.test(key)) return 'memo';
  if (/\b(description|libelle|concepto|omschrijving|buchungstext|details|narrative)\b/.test(key))
    return 'description';
  if (/\b(currency|wahrung|devise|moneda|divisa)\b/.test(key)) return 'currency';
  return null;
}

/** Splits a CSV text into records, minding quotes; yields progress every few thousand records. */
function* records(text: string, sep: string, total: number): Work<string[][]> {
  // A scanner over the text with `i` as its position. `field` and `row` collect the unfinished
  // field and record, and `atFieldStart` tells whether a quote at this point would open a quoted
  // field.
  const out: string[][] = [];
  let row: string[] = [];
  let field = '';
  let i = 0;
  const n = text.length;
  let quoted = false;
  let atFieldStart = true;
  const sepCode = sep.charCodeAt(0);
  while (i < n) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"') {
        // A doubled quote inside quotes stands for one: `"a ""b"" c"` gives `a "b" c`. A single
        // one ends the quoted part, and anything up to the next separator is still added to the
        // same field.
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        continue;
      }
      // A run of plain characters at once: a field with many of them is otherwise slow.
      const next = text.indexOf('"', i);
      // Separators and line breaks in here are plain content. If the quote is not closed, the rest
      // of the text becomes this field and is stored after the loop.
      const end = next === -1 ? n : next;
      field += text.slice(i, end);
      i = end;
      continue;
    }
    // Elsewhere in a field a quote is an ordinary character, so `5" pipe` is kept as it is.
    if (c === '"' && atFieldStart) {
      quoted = true;
      atFieldStart = false;
      i++;
      continue;
    }
    if (c === sep) {
      row.push(field);
      field = '';
      atFieldStart = true;
      i++;
      continue;
    }
    if (c === '\n' || c === '\r') {
      row.push(field);
      out.push(row);
      row = [];
      field = '';
      atFieldStart = true;
      // CRLF is stepped over as one break; taken as two it would add an empty record after each
      // line.
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
      if (out.length % SLICE_ROWS === 0) yield { phase: 'reading', done: out.length, total };
      continue;
    }
    // The test against `sep` leaves a tab alone in tab-separated files. Spaces with no quote
    // behind them remain part of the field.
    if (atFieldStart && (c === ' ' || c === '\t') && c !== sep) {
      // Spaces before an opening quote ("a, "b"") still open it.
      let j = i;
      while (text[j] === ' ') j++;
      if (text[j] === '"') {
        i = j;
        continue;
      }
    }
    atFieldStart = false;
    // An unquoted run up to the next separator or line end, taken in one slice.
    let j = i + 1;
    while (j < n) {
      const d = text.charCodeAt(j);
      if (d === sepCode || d === 10 || d === 13) break;
      j++;
    }
    field += text.slice(i, j);
    i = j;
  }
  // Stores a last line without a line break. A text that ends in a break has nothing pending here,
  // so no empty record is added.
  if (field !== '' || row.length > 0) {
    row.push(field);
    out.push(row);
  }
  return out;
}

/** The separator of a CSV text: the one that splits its first lines into the same number of fields. */
function separatorOf(lines: readonly string[]): string | null {
  let best: string | null = null;
  let bestScore = 0;
  for (const sep of ['\t', ';', ',', '|']) {
    const counts = new Map<number, number>();
    for (const line of lines) {
      // Quoted fields are emptied first, so that a comma inside `"Smith, John"` is not counted.
      const bare = line.replace(/"(?:[^"]|"")*"/g, '""');
      const k = bare.split(sep).length - 1;
      if (k > 0) counts.set(k, (counts.get(k) ?? 0) + 1);
    }
    let score = 0;
    // The score is the largest number of lines agreeing on one count, with a slight bonus for
    // three or more fields. Ten lines like `01.02.2024;Shop;-12,50` give `;` 10 × 1.01 = 10.1 and
    // the decimal comma 10, so `;` wins.
    for (const [k, lineCount] of counts) score = Math.max(score, lineCount * (k >= 2 ? 1.01 : 1));
    if (score > bestScore) {
      bestScore = score;
      best = sep;
    }
  }
  // At least two lines have to agree, or the single line of a one-line text has to contain the
  // separator.
  return bestScore >= Math.min(2, lines.length) ? best : null;
}

/**
 * Positions within a row, with -1 for a column the file does not have. Code reading a cell checks
 * for >= 0 first.
 */
interface Columns {
  date: number;
  amount: number;
  debit: number;
  credit: number;
  payee: number;
  payer: number;
  description: number;
  memo: number;
  currency: number;
  direction: number;
}

/**
 * Gives null for a row that cannot be the header, so `readCsv` can try line after line until one
 * fits.
 */
function columnsFromHeader(row: readonly string[]): Columns | null {
  const cols: Columns = {
    date: -1,
    amount: -1,
    debit: -1,
    credit: -1,
    payee: -1,
    payer: -1,
    description: -1,
    memo: -1,
    currency: -1,
    direction: -1,
  };
  let valueDate = -1;
  row.forEach((cell, i) => {
    const role = roleOf(cell);
    if (role === null) return;
    if (role === 'valueDate') {
      if (valueDate < 0) valueDate = i;
      return;
    }
    // The first cell naming a role keeps it. A second description serves as the memo and a second
    // payee as the description, as long as those places are still free at that point.
    if (cols[role] < 0) cols[role] = i;
    else if (role === 'description' && cols.memo < 0) cols.memo = i;
    else if (role === 'payee' && cols.description < 0) cols.description = i;
  });
  if (cols.date < 0) cols.date = valueDate;
  // A header needs a date, some amount column and some text column. Lines about the account above
  // the table fail one of these tests and are passed over.
  if (cols.date < 0) return null;
  if (cols.amount < 0 && cols.debit < 0 && cols.credit < 0) return null;
  if (cols.payee < 0 && cols.payer < 0 && cols.description < 0 && cols.memo < 0) return null;
  return cols;
}

/** Columns of a file without a header, from what its cells hold. */
function columnsFromData(rows: readonly string[][]): Columns | null {
  // Counts per column how many cells look like dates and numbers and how much text there is, then
  // chooses the columns from these totals.
  const width = Math.max(...rows.map((r) => r.length));
  const dateHits = new Array<number>(width).fill(0);
  const numberHits = new Array<number>(width).fill(0);
  const textLength = new Array<number>(width).fill(0);
  for (const r of rows) {
    r.forEach((cell, i) => {
      const c = cell.trim();
      // Dates are tested first because a cell like `01.02.2024` also fits the number pattern and
      // would otherwise count as an amount.
      if (readDateCell(c)) dateHits[i]!++;
      else if (/^[(+\-\u2212]?\s*[€$£]?\s*\d[\d.,' ]*\)?-?\s*([A-Z]{3})?$/.test(c)) numberHits[i]!++;
      else if (/[A-Za-z]/.test(c)) textLength[i]! += c.length;
    });
  }
  // Four cells in five have to fit, so 8 of 10 rows will do and a few blank or odd cells do not
  // rule a column out.
  const enough = rows.length * 0.8;
  const date = dateHits.findIndex((h) => h >= enough);
  if (date < 0) return null;
  const numeric = numberHits.map((h, i) => (h >= enough && i !== date ? i : -1)).filter((i) => i >= 0);
  if (numeric.length === 0) return null;
  let payee = -1;
  // Of the remaining columns, the one with the most text in total is the payee; on a tie the
  // leftmost stays.
  textLength.forEach((len, i) => {
    if (i !== date && !numeric.includes(i) && (payee < 0 || len > textLength[payee]!)) payee = i;
  });
  if (payee < 0 || textLength[payee] === 0) return null;
  // The amount is the first number column whose values carry signs; a running balance comes after it.
  const signed = numeric.find((i) => rows.some((r) => /^\s*[(\-\u2212]|-\s*$/.test(r[i] ?? '')));
  // Without any signed column the first numeric one is the amount. Cells alone tell no more than
  // date, amount and payee, so the other columns stay at -1.
  return {
    date,
    amount: signed ?? numeric[0]!,
    debit: -1,
    credit: -1,
    payee,
    payer: -1,
    description: -1,
    memo: -1,
    currency: -1,
    direction: -1,
  };
}

/**
 * Blank cells are accepted among three-letter capital codes, while a single date in the sample is
 * enough to say no.
 */
function looksLikeCurrencies(rows: readonly string[][], col: number): boolean {
  const sample = rows.slice(0, 20).map((r) => (r[col] ?? '').trim());
  return sample.length > 0 && sample.every((c) => c === '' || /^[A-Z]{3}$/.test(c));
}

/**
 * Works in passes, because what a cell means can depend on the whole file: find the separator,
 * split into records, find the columns, settle the decimal mark and the day order, and then turn
 * rows into transactions. A file that fails to give a separator, columns or a single transaction
 * is refused with `NOT_A_STATEMENT`.
 */
export function* readCsv(content: string): Work<Statement> {
  const text = content.replace(/^\uFEFF/, '');
  const head = text
    .slice(0, 20_000)
    .split(/\r\n|\r|\n/)
    .filter((l) => l.trim() !== '')
    .slice(0, 40);
  let sep: string | null;
  let body = text;
  // A first line such as `sep=;` names the separator outright, so no guess is made.
  const hint = /^sep=(.)\s*$/i.exec(head[0] ?? '');
  if (hint) {
    sep = hint[1]!;
    // With CRLF the body now begins with the `\n`. That gives one empty record, which the filter
    // on the records removes.
    body = text.slice(text.search(/\r|\n/) + 1);
  } else sep = separatorOf(head);
  if (sep === null) throw new StatementError(NOT_A_STATEMENT);

  // Serves as the total for progress reports while splitting. Line breaks inside quoted fields are
  // counted too, so it can exceed the number of records.
  let lineTotal = 0;
  for (let at = body.indexOf('\n'); at !== -1; at = body.indexOf('\n', at + 1)) lineTotal++;
  // Drops blank lines. A line of bare separators has several fields and stays; it is skipped later
  // for want of a date.
  const all = (yield* records(body, sep, lineTotal)).filter((r) => r.length > 1 || r[0]!.trim() !== '');
  yield { phase: 'reading', done: 0, total: all.length };

  // The header is the first of the leading lines that names a date, an amount and a payee or text.
  let cols: Columns | null = null;
  let start = 0;
  for (let i = 0; i < Math.min(all.length, 40) && !cols; i++) {
    cols = columnsFromHeader(all[i]!);
    // Data begins right below the header, so `all[start - 1]` is the header row from here on, and
    // a `start` of 0 means there is none.
    if (cols) start = i + 1;
  }
  if (!cols) {
    // No header: the longest run of rows of one width is the data.
    const widths = new Map<number, number>();
    for (const r of all) widths.set(r.length, (widths.get(r.length) ?? 0) + 1);
    // Takes the width that occurs most often, wherever those rows stand: widths 1, 1, 4, 4, 4 give
    // 4. Fewer than three columns could not hold a date, an amount and a text.
    const width = [...widths.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
    const data = all.filter((r) => r.length === width);
    cols = width >= 3 ? columnsFromData(data.slice(0, 200)) : null;
    start = 0;
  }
  if (!cols) throw new StatementError(NOT_A_STATEMENT);
  // A constant keeps its non-null type inside the callbacks below, which the reassigned `cols`
  // would lose.
  const c = cols;
  const rows = all.slice(start);
  // Dutch banks call the currency "Valuta", German ones the value date.
  if (c.currency < 0) {
    // `roleOf` has already read `valuta` as a value date; the cells below it now decide whether it
    // holds currency codes instead.
    const header = start > 0 ? all[start - 1]! : [];
    header.forEach((cell, i) => {
      if (headerKey(cell) === 'valuta' && looksLikeCurrencies(rows, i)) c.currency = i;
    });
  }

  const amountCols = [c.amount, c.debit, c.credit].filter((i) => i >= 0);
  const samples: string[] = [];
  for (const r of rows.slice(0, 2000)) for (const i of amountCols) if (r[i]) samples.push(r[i]!);
  // One decimal mark is chosen for the file from up to 2000 rows of amounts, since a cell like
  // `1.234` does not tell on its own whether it means thousands or decimals.
  const mark = decimalMarkOf(samples);
  const dateCells: (DateCell | null)[] = [];
  for (let i = 0; i < rows.length; i++) {
    // Cells are read here without fixing day and month. `03/04/2024` could be either way round, so
    // the order is settled once all dates have been seen.
    dateCells.push(readDateCell(rows[i]![c.date] ?? ''));
    if (i % SLICE_ROWS === SLICE_ROWS - 1) yield { phase: 'reading', done: 0, total: rows.length };
  }
  // The order to assume when the dates leave it open: month first for comma-separated files with a
  // decimal point, day first for the others.
  const fallback = sep === ',' && mark === '.' ? 'mdy' : 'dmy';
  const order = dayOrderOf(dateCells, fallback);

  const headerRow = start > 0 ? all[start - 1]! : [];
  // Looks at the raw header cell, because `headerKey` strips the currency words that are wanted
  // here.
  const headerCurrency = amountCols.map((i) => currencyIn(headerRow[i] ?? '')).find((x) => x) ?? null;
  // The direction column is applied when no amount is negative. One negative amount shows that the
  // file carries signs, and these are then kept. An unreadable amount counts as 0 in this test.
  const unsigned =
    c.amount >= 0 && c.direction >= 0 && rows.every((r) => (parseAmount(r[c.amount] ?? '', mark) ?? 0) >= 0);

  const transactions: Transaction[] = [];
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i]!;
    const date = resolveDate(dateCells[i]!, order);
    // Totals, footers and other rows without a usable date are passed over.
    if (!date) continue;
    let amount: number | null = null;
    let amountCell = '';
    if (c.amount >= 0) {
      amountCell = r[c.amount] ?? '';
      amount = parseAmount(amountCell, mark);
    }
    // Separate debit and credit columns are consulted when the amount is unreadable, or when it is
    // 0 and such columns exist.
    if (amount === null || (amount === 0 && (c.debit >= 0 || c.credit >= 0))) {
      const debit = c.debit >= 0 ? parseAmount(r[c.debit] ?? '', mark) : null;
      const credit = c.credit >= 0 ? parseAmount(r[c.credit] ?? '', mark) : null;
      if (debit !== null && debit !== 0) {
        // The column decides the sign, so a debit comes out negative whether the bank wrote
        // `12.50` or `-12.50`. `amountCell` follows the chosen column, as the currency may be read
        // from it later.
        amount = -Math.abs(debit);
        amountCell = r[c.debit]!;
      } else if (credit !== null && credit !== 0) {
        amount = Math.abs(credit);
        amountCell = r[c.credit]!;
      } else if (amount === null) continue;
    }
    if (amount === null) continue;
    if (unsigned) {
      const mark2 = fold(r[c.direction] ?? '');
      // `12.50` marked `Af` becomes -12.50 and marked `Bij` stays 12.50. An unknown mark leaves
      // the amount positive.
      if (DEBIT_MARKS.has(mark2)) amount = -Math.abs(amount);
      else if (CREDIT_MARKS.has(mark2)) amount = Math.abs(amount);
    }
    // The other party: the recipient of a debit, the payer of a credit, where the file has both columns.
    const recipient = c.payee >= 0 ? (r[c.payee] ?? '').trim() : '';
    const payer = c.payer >= 0 ? (r[c.payer] ?? '').trim() : '';
    // With recipient `Shop` and payer `Anna`, -20 gives `Shop` and +20 gives `Anna`. If the
    // preferred cell is blank, the other one is used.
    const payeeText = amount < 0 ? recipient || payer : payer || recipient;
    const descText = c.description >= 0 ? (r[c.description] ?? '').trim() : '';
    const memoText = c.memo >= 0 ? (r[c.memo] ?? '').trim() : '';
    // Some banks put "DEBIT" or "CREDIT" in the first text column; the other party is in the next one.
    const saysDirection = (text: string) =>
      text.length <= 12 && (DEBIT_MARKS.has(fold(text)) || CREDIT_MARKS.has(fold(text)));
    // Takes the first text that is more than a direction word: description `DEBIT` with memo `City
    // Gym` gives `City Gym`. If there is nothing else, the direction word itself is used.
    const payee =
      [payeeText, descText, memoText].find((x) => x !== '' && !saysDirection(x)) ??
      (payeeText || descText || memoText);
    // The description goes into the memo when a payee or payer cell was filled; otherwise it was
    // already a candidate for the payee. Text equal to the payee is not repeated.
    const memo = [payeeText ? descText : '', memoText].filter((x) => x && x !== payee).join(' ');
    // The row's own currency cell goes first, then the currency named in an amount header, then
    // one written beside the amount, and '' if none is found.
    const currency =
      (c.currency >= 0 ? (r[c.currency] ?? '').trim().toUpperCase() : '') ||
      headerCurrency ||
      currencyIn(amountCell) ||
      '';
    transactions.push({ date, amount, currency, payee, memo });
    if (i % SLICE_ROWS === 0) yield { phase: 'reading', done: i, total: rows.length };
  }
  if (transactions.length === 0) throw new StatementError(NOT_A_STATEMENT);
  // Card statements often list the charges as positive amounts and the payments to the card as negative
  // ones: a single amount column where nearly every line is positive is read that way round.
  if (c.amount >= 0 && c.debit < 0 && c.credit < 0 && !unsigned && transactions.length >= 10) {
    const positive = transactions.filter((t) => t.amount > 0).length;
    // More than 80 percent must be positive: of 10 transactions, 8 change nothing, while 9 turn
    // the sign of all ten. Files with debit or credit columns, or with a direction column that was
    // applied, do not get here.
    if (positive > transactions.length * 0.8) for (const t of transactions) t.amount = -t.amount;
  }
  // Period and account currency are left null; each transaction carries its own currency.
  return { format: 'csv', transactions, from: null, to: null, currency: null };
}
