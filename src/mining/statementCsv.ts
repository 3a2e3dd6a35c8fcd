import type { StatementLine } from '../state/statementTypes';

// The statement as a CSV file (RFC 4180: comma-separated, CRLF line ends, fields with a
// comma, quote or line break in double quotes), one line of the statement per row.

export const STATEMENT_CSV_HEADER = 'date,kind,amount,balance_after,session_id,note';

/** The file's name: the account's HELVOX ID, kept to letters, digits, "-" and "_". */
export function statementFileName(helvoxId: string): string {
  const id = helvoxId.replace(/[^A-Za-z0-9_-]/g, '');
  return `helvox-statement-${id || 'HELVOX'}.csv`;
}

/** A number in plain decimal digits: JavaScript writes very small ones as "1e-7". */
export function decimalText(value: number | string): string {
  if (typeof value === 'string') return value;
  const text = String(value);
  const exponent = text.match(/e-(\d+)$/);
  if (!exponent) return text;
  const mantissaDecimals = (text.split('e')[0].split('.')[1] ?? '').length;
  return value.toFixed(Math.min(100, Number(exponent[1]) + mantissaDecimals));
}

/** The instant in UTC, ISO 8601 with milliseconds; a text that names no time stays as it is. */
function utcText(text: string): string {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? text : new Date(ms).toISOString();
}

function field(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

export function statementCsv(lines: readonly StatementLine[]): string {
  const rows = lines.map((line) =>
    [
      utcText(line.created_at),
      line.kind,
      decimalText(line.amount),
      decimalText(line.balance_after),
      line.session_id ?? '',
      line.note ?? '',
    ]
      .map(field)
      .join(','),
  );
  return [STATEMENT_CSV_HEADER, ...rows].join('\r\n') + '\r\n';
}
