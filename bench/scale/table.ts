import type { Figures, PassFigures } from './measure';

// The table of every call at both sizes: p50 in the database and over HTTP, each cell the
// repeat beside the first pass, with each one's ratio to its 10,000 figure. The goals
// apply to the repeat; a first pass over twice its 10,000 figure is marked too.

export const DATABASE_GOAL = 1.5;
export const HTTP_GOAL = 1.2;
const FIRST_PASS_MARK = 2;

const number = (value: number | undefined) => (value === undefined ? '—' : value.toFixed(2));

type Pair = { repeat?: number; first?: number };

const pair = (figures: PassFigures, call: string): Pair => ({
  repeat: figures.repeat.get(call),
  first: figures.first.get(call),
});
const ratio = (small: Pair, large: Pair): Pair => ({
  repeat: small.repeat && large.repeat ? large.repeat / small.repeat : undefined,
  first: small.first && large.first ? large.first / small.first : undefined,
});
const cell = ({ repeat, first }: Pair, width: number) =>
  `${number(repeat)} / ${number(first)}`.padStart(width);

/** Prints the table and answers the calls over a goal and those whose first pass is over 2×. */
export function printCalls(
  small: Figures,
  large: Figures,
  users: number,
  log: (line: string) => void,
) {
  const size = `${users / 1000}k`;
  const headings = ['db 10k', `db ${size}`, 'ratio', 'http 10k', `http ${size}`, 'ratio'];
  log(`\n${'call'.padEnd(34)}${headings.map((heading) => heading.padStart(14)).join('')}`);
  const over: string[] = [];
  const coldOver: string[] = [];
  const names = new Set([...small.database.repeat.keys(), ...small.http.repeat.keys()]);
  for (const call of names) {
    const db = [pair(small.database, call), pair(large.database, call)];
    const http = [pair(small.http, call), pair(large.http, call)];
    const dbRatio = ratio(db[0], db[1]);
    const httpRatio = ratio(http[0], http[1]);
    const marks = [];
    if ((dbRatio.repeat ?? 0) > DATABASE_GOAL || (httpRatio.repeat ?? 0) > HTTP_GOAL) {
      over.push(call);
      marks.push('over its goal');
    }
    if (Math.max(dbRatio.first ?? 0, httpRatio.first ?? 0) > FIRST_PASS_MARK) {
      coldOver.push(call);
      marks.push(`first pass over ${FIRST_PASS_MARK}×`);
    }
    const cells = [db[0], db[1], dbRatio, http[0], http[1], httpRatio];
    log(`${call.padEnd(34)}${cells.map((c) => cell(c, 14)).join('')}  ${marks.join(', ')}`);
  }
  log(
    `(p50 in ms, each cell the repeat / the first pass; goals on the repeat: database ≤ ${DATABASE_GOAL}×, ` +
      `HTTP ≤ ${HTTP_GOAL}×: ${over.length === 0 ? 'all met' : `${over.length} over`}; ` +
      `first passes over ${FIRST_PASS_MARK}×: ${coldOver.length})`,
  );
  return { over, coldOver };
}
