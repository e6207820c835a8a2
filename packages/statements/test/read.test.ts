// Reading statements: each CSV habit of the banks, OFX 1.x and 2.x, camt.053, and files that are none.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readStatement, StatementError, type Transaction } from '../src/index.ts';

const pick = (t: Transaction) => [t.date, t.amount, t.payee];

describe('CSV', () => {
  const cases: { what: string; file: string; expected: (string | number)[][]; currency?: string | null }[] = [
    {
      what: 'commas, signed amounts, day-first decided by a day above 12',
      file: 'Date,Description,Amount\n03/02/2026,NETFLIX.COM,-12.99\n14/02/2026,SALARY,2500.00\n',
      expected: [
        ['2026-02-03', -12.99, 'NETFLIX.COM'],
        ['2026-02-14', 2500, 'SALARY'],
      ],
    },
    {
      what: 'month-first decided by a second number above 12',
      file: 'Posting Date,Description,Amount\n02/03/2026,HULU,-7.99\n02/17/2026,GROCER,-40.10\n',
      expected: [
        ['2026-02-03', -7.99, 'HULU'],
        ['2026-02-17', -40.1, 'GROCER'],
      ],
    },
    {
      what: 'German: BOM, semicolons, dotted dates, decimal comma with thousands dots, CRLF',
      file: '\uFEFFBuchungstag;Empfänger;Verwendungszweck;Betrag (EUR)\r\n01.02.2026;Spotify AB;Abo;-10,99\r\n05.02.2026;Arbeitgeber;Gehalt;1.234,56\r\n',
      expected: [
        ['2026-02-01', -10.99, 'Spotify AB'],
        ['2026-02-05', 1234.56, 'Arbeitgeber'],
      ],
      currency: 'EUR',
    },
    {
      what: 'French: separate Débit and Crédit columns',
      file: 'Date;Libellé;Débit;Crédit\n02/01/2026;PRLV SEPA FREE MOBILE;19,99;\n03/01/2026;VIR SALAIRE;;2 480,12\n',
      expected: [
        ['2026-01-02', -19.99, 'PRLV SEPA FREE MOBILE'],
        ['2026-01-03', 2480.12, 'VIR SALAIRE'],
      ],
    },
    {
      what: 'Spanish: tabs, lines about the account above the header',
      file: 'Número de cuenta:\tES91 2100\nTitular:\tMARIA\n\nFecha operación\tFecha valor\tConcepto\tImporte\tSaldo\n19/01/2026\t19/01/2026\tRECIBO MOVISTAR\t-45,90\t1.954,10\n',
      expected: [['2026-01-19', -45.9, 'RECIBO MOVISTAR']],
    },
    {
      what: 'Dutch: quoted fields, YYYYMMDD, unsigned amounts with Af/Bij, a note with a separator, a quote and a line break',
      file:
        '"Datum","Naam / Omschrijving","Af Bij","Bedrag (EUR)","Mededelingen"\n' +
        '"20260107","Videoland","Af","9,99","Abonnement, ""maand""\nperiode 01"\n' +
        '"20260125","Werkgever B.V.","Bij","2900,00","Salaris"\n',
      expected: [
        ['2026-01-07', -9.99, 'Videoland'],
        ['2026-01-25', 2900, 'Werkgever B.V.'],
      ],
    },
    {
      what: 'Italian: Data contabile, Descrizione, Dare and Avere columns',
      file:
        'Data contabile;Data valuta;Descrizione;Dare;Avere\n' +
        '03/11/2025;03/11/2025;ADDEBITO NETFLIX.COM;15,49;\n' +
        '27/11/2025;27/11/2025;STIPENDIO;;1.850,00\n',
      expected: [
        ['2025-11-03', -15.49, 'ADDEBITO NETFLIX.COM'],
        ['2025-11-27', 1850, 'STIPENDIO'],
      ],
    },
    {
      what: 'Portuguese: Data, Descrição, Valor with a decimal comma',
      file: 'Data;Descrição;Valor\n03/11/2025;NETFLIX.COM;-15,49\n14/11/2025;SALARIO;1.234,56\n',
      expected: [
        ['2025-11-03', -15.49, 'NETFLIX.COM'],
        ['2025-11-14', 1234.56, 'SALARIO'],
      ],
    },
    {
      what: 'German online bank: gendered headers, the payer of a credit and the recipient of a debit',
      file:
        '"Buchungsdatum";"Zahlungspflichtige*r";"Zahlungsempfänger*in";"Verwendungszweck";"Betrag (€)"\n' +
        '"02.03.26";"Max Muster";"Netflix International B.V.";"Abo";"-13,99"\n' +
        '"03.03.26";"Firma GmbH";"Max Muster";"Lohn";"2.000,00"\n',
      expected: [
        ['2026-03-02', -13.99, 'Netflix International B.V.'],
        ['2026-03-03', 2000, 'Firma GmbH'],
      ],
      currency: 'EUR',
    },
    {
      what: 'a German bank: the other party under "Begünstigter / Auftraggeber", Soll and Haben columns',
      file:
        'Buchungstag;Wert;Umsatzart;Begünstigter / Auftraggeber;Verwendungszweck;Betrag;Abweichender Empfänger;Soll;Haben;Währung\n' +
        '05.01.2026;05.01.2026;SEPA-Lastschrift;Netflix International B.V.;Abo;;;-12,99;;EUR\n' +
        '06.01.2026;06.01.2026;SEPA-Gutschrift;Firma GmbH;Lohn;;;;2.000,00;EUR\n',
      expected: [
        ['2026-01-05', -12.99, 'Netflix International B.V.'],
        ['2026-01-06', 2000, 'Firma GmbH'],
      ],
      currency: 'EUR',
    },
    {
      what: 'separate Auftraggeber and Empfänger columns: the recipient of a debit, the payer of a credit',
      file:
        'Buchungsdatum;Wertstellung;Umsatzart;Buchungsdetails;Auftraggeber;Empfänger;Betrag (€);Saldo (€)\n' +
        '05.01.2026;05.01.2026;Lastschrift;Abo;Max Muster;Spotify AB;-10,99 €;100 €\n' +
        '06.01.2026;06.01.2026;Gutschrift;Lohn;Firma GmbH;Max Muster;2.000,00 €;2.100 €\n',
      expected: [
        ['2026-01-05', -10.99, 'Spotify AB'],
        ['2026-01-06', 2000, 'Firma GmbH'],
      ],
      currency: 'EUR',
    },
    {
      what: 'a first text column that only says DEBIT or CREDIT',
      file:
        'Details,Posting Date,Description,Amount,Type,Balance\n' +
        'DEBIT,01/05/2026,"NETFLIX.COM 866-579-7172 CA",-15.49,DEBIT_CARD,1000.00\n' +
        'CREDIT,01/15/2026,"ACME PAYROLL",2000.00,ACH_CREDIT,3000.00\n',
      expected: [
        ['2026-01-05', -15.49, 'NETFLIX.COM 866-579-7172 CA'],
        ['2026-01-15', 2000, 'ACME PAYROLL'],
      ],
    },
    {
      what: 'no header: the columns are told by what they hold',
      file: '2026-01-05,NETFLIX.COM,-12.99,987.01\n2026-01-09,COFFEE SHOP,-3.20,983.81\n2026-01-12,REFUND,5.00,988.81\n',
      expected: [
        ['2026-01-05', -12.99, 'NETFLIX.COM'],
        ['2026-01-09', -3.2, 'COFFEE SHOP'],
        ['2026-01-12', 5, 'REFUND'],
      ],
    },
    {
      what: 'amounts with signs, brackets, trailing minus, DR and CR',
      file: 'Date,Payee,Amount\n2026-01-01,A,$12.50\n2026-01-02,B,($3.00)\n2026-01-03,C,4.25-\n2026-01-04,D,7.00 DR\n2026-01-05,E,9.00 CR\n',
      expected: [
        ['2026-01-01', 12.5, 'A'],
        ['2026-01-02', -3, 'B'],
        ['2026-01-03', -4.25, 'C'],
        ['2026-01-04', -7, 'D'],
        ['2026-01-05', 9, 'E'],
      ],
      currency: 'USD',
    },
  ];
  for (const c of cases) {
    test(c.what, () => {
      const s = readStatement(c.file);
      assert.equal(s.format, 'csv');
      assert.deepEqual(s.transactions.map(pick), c.expected);
      if (c.currency !== undefined) assert.equal(s.currency, c.currency);
      assert.equal(s.from, c.expected[0]![0]);
      assert.equal(s.to, c.expected[c.expected.length - 1]![0]);
    });
  }

  test('ambiguous dates follow the order under which they run in sequence', () => {
    // Every day is 12 or below: read month-first these dates would jump about.
    const dayFirst =
      'Date,Description,Amount\n05/01/2026,A,-1\n12/01/2026,B,-1\n03/02/2026,C,-1\n10/02/2026,D,-1\n';
    const monthFirst =
      'Date,Description,Amount\n01/05/2026,A,-1\n01/12/2026,B,-1\n02/03/2026,C,-1\n02/10/2026,D,-1\n';
    for (const file of [dayFirst, monthFirst]) {
      assert.deepEqual(
        readStatement(file).transactions.map((t) => t.date),
        ['2026-01-05', '2026-01-12', '2026-02-03', '2026-02-10'],
      );
    }
  });

  test('a card statement that lists charges as positive amounts is read with charges as debits', () => {
    const lines = ['Date,Description,Amount'];
    for (let d = 1; d <= 12; d++) lines.push(`2026-03-${String(d).padStart(2, '0')},SHOP ${d},${d}.50`);
    lines.push('2026-03-20,PAYMENT THANK YOU,-100.00');
    const s = readStatement(lines.join('\n'));
    assert.equal(s.transactions.find((t) => t.payee === 'SHOP 3')?.amount, -3.5);
    assert.equal(s.transactions.find((t) => t.payee === 'PAYMENT THANK YOU')?.amount, 100);
  });
});

describe('OFX and QFX', () => {
  test('OFX 1.x: SGML values without closing tags, entities, the period and the currency', () => {
    const file =
      'OFXHEADER:100\r\nDATA:OFXSGML\r\nVERSION:102\r\n\r\n<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>USD\r\n' +
      '<BANKTRANLIST><DTSTART>20260101<DTEND>20260131\r\n' +
      '<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20260105120000[-5:EST]<TRNAMT>-15.49<FITID>1<NAME>NETFLIX.COM<MEMO>AT&amp;T STORE</STMTTRN>\r\n' +
      '<STMTTRN><TRNTYPE>CREDIT<DTPOSTED>20260115<TRNAMT>2000.00<FITID>2<NAME>PAYROLL</STMTTRN>\r\n' +
      '</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>';
    const s = readStatement(file);
    assert.equal(s.format, 'ofx');
    assert.deepEqual(s.transactions, [
      { date: '2026-01-05', amount: -15.49, currency: 'USD', payee: 'NETFLIX.COM', memo: 'AT&T STORE' },
      { date: '2026-01-15', amount: 2000, currency: 'USD', payee: 'PAYROLL', memo: '' },
    ]);
    assert.deepEqual([s.from, s.to, s.currency], ['2026-01-01', '2026-01-31', 'USD']);
  });

  test('OFX 2.x: XML, a credit card statement, a charge in another currency', () => {
    const file =
      '<?xml version="1.0" encoding="UTF-8"?>\n<?OFX OFXHEADER="200" VERSION="211"?>\n<OFX><CREDITCARDMSGSRSV1><CCSTMTTRNRS><CCSTMTRS>' +
      '<CURDEF>GBP</CURDEF><BANKTRANLIST><DTSTART>20260201</DTSTART><DTEND>20260228</DTEND>' +
      '<STMTTRN><TRNTYPE>DEBIT</TRNTYPE><DTPOSTED>20260207</DTPOSTED><TRNAMT>-9.99</TRNAMT><FITID>a</FITID><NAME>DISCORD* NITRO</NAME></STMTTRN>' +
      '<STMTTRN><TRNTYPE>DEBIT</TRNTYPE><DTPOSTED>20260209</DTPOSTED><TRNAMT>-20.00</TRNAMT><FITID>b</FITID><NAME>OPENAI</NAME>' +
      '<CURRENCY><CURRATE>1.0</CURRATE><CURSYM>USD</CURSYM></CURRENCY></STMTTRN>' +
      '</BANKTRANLIST></CCSTMTRS></CCSTMTTRNRS></CREDITCARDMSGSRSV1></OFX>';
    const s = readStatement(file);
    assert.deepEqual(
      s.transactions.map((t) => [t.date, t.amount, t.currency, t.payee]),
      [
        ['2026-02-07', -9.99, 'GBP', 'DISCORD* NITRO'],
        ['2026-02-09', -20, 'USD', 'OPENAI'],
      ],
    );
    assert.equal(s.currency, 'GBP');
  });
});

describe('camt.053', () => {
  const entry = (amount: string, ind: string, date: string, parties: string, ustrd = '') =>
    `<Ntry><Amt Ccy="EUR">${amount}</Amt><CdtDbtInd>${ind}</CdtDbtInd><BookgDt><Dt>${date}</Dt></BookgDt>` +
    `<NtryDtls><TxDtls><RltdPties>${parties}</RltdPties>${ustrd ? `<RmtInf><Ustrd>${ustrd}</Ustrd></RmtInf>` : ''}</TxDtls></NtryDtls></Ntry>`;
  const doc = (entries: string) =>
    '<?xml version="1.0"?><Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.02"><BkToCstmrStmt><Stmt>' +
    '<FrToDt><FrDtTm>2026-01-01T00:00:00</FrDtTm><ToDtTm>2026-01-31T23:59:59</ToDtTm></FrToDt><Acct><Ccy>EUR</Ccy></Acct>' +
    entries +
    '</Stmt></BkToCstmrStmt></Document>';

  test('the creditor of a debit, the debtor of a credit, the remittance text, the period', () => {
    const s = readStatement(
      doc(
        entry(
          '13.99',
          'DBIT',
          '2026-01-18',
          '<Dbtr><Nm>Me</Nm></Dbtr><Cdtr><Nm>Netflix International B.V.</Nm></Cdtr>',
          'Abo Jan &amp; Feb',
        ) +
          entry(
            '3402.18',
            'CRDT',
            '2026-01-29',
            '<Dbtr><Nm>Beispiel AG</Nm></Dbtr><Cdtr><Nm>Me</Nm></Cdtr>',
            'Lohn',
          ),
      ),
    );
    assert.equal(s.format, 'camt053');
    assert.deepEqual(s.transactions, [
      {
        date: '2026-01-18',
        amount: -13.99,
        currency: 'EUR',
        payee: 'Netflix International B.V.',
        memo: 'Abo Jan & Feb',
      },
      { date: '2026-01-29', amount: 3402.18, currency: 'EUR', payee: 'Beispiel AG', memo: 'Lohn' },
    ]);
    assert.deepEqual([s.from, s.to, s.currency], ['2026-01-01', '2026-01-31', 'EUR']);
  });

  test('a namespace prefix, parties wrapped in Pty, and a batch entry split into its transactions', () => {
    const file =
      '<?xml version="1.0"?><c:Document xmlns:c="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08"><c:BkToCstmrStmt><c:Stmt>' +
      '<c:Ntry><c:Amt Ccy="CHF">69.00</c:Amt><c:CdtDbtInd>DBIT</c:CdtDbtInd><c:BookgDt><c:DtTm>2026-01-20T08:00:00</c:DtTm></c:BookgDt>' +
      '<c:NtryDtls><c:TxDtls><c:RltdPties><c:Cdtr><c:Pty><c:Nm>Swisscom (Schweiz) AG</c:Nm></c:Pty></c:Cdtr></c:RltdPties></c:TxDtls></c:NtryDtls></c:Ntry>' +
      '<c:Ntry><c:Amt Ccy="CHF">73.40</c:Amt><c:CdtDbtInd>DBIT</c:CdtDbtInd><c:BookgDt><c:Dt>2026-01-21</c:Dt></c:BookgDt><c:NtryDtls>' +
      '<c:TxDtls><c:AmtDtls><c:TxAmt><c:Amt Ccy="CHF">50.00</c:Amt></c:TxAmt></c:AmtDtls><c:RltdPties><c:Cdtr><c:Nm>Stadtwerke</c:Nm></c:Cdtr></c:RltdPties></c:TxDtls>' +
      '<c:TxDtls><c:AmtDtls><c:TxAmt><c:Amt Ccy="CHF">23.40</c:Amt></c:TxAmt></c:AmtDtls><c:RltdPties><c:Cdtr><c:Nm>Buchhandlung</c:Nm></c:Cdtr></c:RltdPties></c:TxDtls>' +
      '</c:NtryDtls></c:Ntry></c:Stmt></c:BkToCstmrStmt></c:Document>';
    const s = readStatement(file);
    assert.deepEqual(s.transactions.map(pick), [
      ['2026-01-20', -69, 'Swisscom (Schweiz) AG'],
      ['2026-01-21', -50, 'Stadtwerke'],
      ['2026-01-21', -23.4, 'Buchhandlung'],
    ]);
    assert.equal(s.currency, 'CHF');
  });
});

describe('a file that is no statement', () => {
  const cases: [string, string][] = [
    ['empty', ''],
    ['blank lines', '\n\n  \n'],
    ['prose', 'Dear customer,\nthank you for banking with us.\nKind regards\n'],
    ['JSON', '{"subscriptions": [{"name": "Netflix", "price": 12.99}]}'],
    ['a web page', '<!doctype html><html><body><p>Hello</p></body></html>'],
    ['some other XML', '<?xml version="1.0"?><note><to>Tove</to></note>'],
    ['a CSV without amounts', 'Name,City\nAda,London\nGrace,New York\n'],
    ['a CSV without dates', 'Item,Price\nTea,3.20\nCake,4.50\n'],
    ['binary bytes read as text', '\u0089PNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR\u0000\u0000'],
    ['an OFX without transactions or period', 'OFXHEADER:100\n<OFX><SIGNONMSGSRSV1></SIGNONMSGSRSV1></OFX>'],
  ];
  for (const [what, content] of cases) {
    test(`${what}: one sentence for a person`, () => {
      assert.throws(
        () => readStatement(content),
        (e: unknown) => e instanceof StatementError && /^[A-Z][^\n]*\.$/.test(e.message),
      );
    });
  }

  test('a named layout that does not fit the file is refused too', () => {
    assert.throws(
      () => readStatement('Date,Description,Amount\n2026-01-01,A,-1\n', 'camt053'),
      StatementError,
    );
    assert.throws(() => readStatement('Date,Description,Amount\n2026-01-01,A,-1\n', 'ofx'), StatementError);
  });
});
