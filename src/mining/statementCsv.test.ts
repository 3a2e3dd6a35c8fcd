/*
 * Compares what statementCsv and its helpers return with literal text. The rows come from one
 * shared base line whose fields a case overrides, so changing its amounts or session id also
 * changes expectations further down.
 */
import type { StatementLine } from '../state/statementTypes';
import { decimalText, statementCsv, statementFileName } from './statementCsv';

// The statement's CSV file: what each column holds and how fields are quoted.

const base: StatementLine = {
  id: '1',
  created_at: '2026-06-05T12:00:00.123456+02:00',
  kind: 'session',
  amount: 159.58333333,
  balance_after: 159.58333333,
  session_id: '0b8a9a2e-3c1f-4c55-9d3e-0f3d2a1b4c5d',
  history_id: 'h1',
  note: null,
};

test('the header, then one row per line with UTC dates and the server amounts', () => {
  const csv = statementCsv([
    base,
    {
      ...base,
      id: '2',
      created_at: '2026-06-06T00:00:00+00:00',
      kind: 'streak',
      amount: '10.00000000',
      balance_after: '169.58333333',
      session_id: null,
      note: 'Day 7 milestone, 2026-06-06',
    },
  ]);
  // The file ends with CRLF, so the split leaves one empty string last. The first timestamp is two
  // hours ahead of UTC: 12:00 becomes 10:00, and its microseconds are cut to .123.
  expect(csv.split('\r\n')).toEqual([
    'date,kind,amount,balance_after,session_id,note',
    '2026-06-05T10:00:00.123Z,session,159.58333333,159.58333333,0b8a9a2e-3c1f-4c55-9d3e-0f3d2a1b4c5d,',
    '2026-06-06T00:00:00.000Z,streak,10.00000000,169.58333333,,"Day 7 milestone, 2026-06-06"',
    '',
  ]);
});

test.each([
  ['a comma', 'Refund, duplicate ad', '"Refund, duplicate ad"'],
  ['a quote', 'Said "sorry"', '"Said ""sorry"""'],
  ['a line break', 'first\nsecond', '"first\nsecond"'],
  ['plain text', 'Goodwill', 'Goodwill'],
])('a reason with %s is one field', (_name, note, field) => {
  const csv = statementCsv([{ ...base, kind: 'correction', amount: -1, note }]);
  expect(csv).toContain(`,-1,159.58333333,0b8a9a2e-3c1f-4c55-9d3e-0f3d2a1b4c5d,${field}\r\n`);
});

// For 1.5e-7 the exponent 7 plus one mantissa decimal gives toFixed(8), hence 0.00000015; seven
// places would lose the last digit. Texts pass through unchanged.
test.each([
  [1e-7, '0.0000001'],
  [1.5e-7, '0.00000015'],
  [-2.5e-8, '-0.000000025'],
  [12.3456, '12.3456'],
  ['0.00000001', '0.00000001'],
])('%p is written as %p', (value, text) => {
  expect(decimalText(value)).toBe(text);
});

test.each([
  ['HX7K2M9Q', 'helvox-statement-HX7K2M9Q.csv'],
  ['../../etc/passwd', 'helvox-statement-etcpasswd.csv'],
  ['', 'helvox-statement-HELVOX.csv'],
])('the file of %p is named %p', (id, name) => {
  expect(statementFileName(id)).toBe(name);
});
