/*
 * Checks a text rule: once comments are stripped, exactly one statement must remain, and it must
 * open as a concurrent index build in either letter case.
 */
import { isConcurrentIndexOnly } from './migrate';

// Which migration files the migrator runs outside a transaction.
test.each([
  [
    'one concurrent index under comments',
    '-- why\ncreate index concurrently a_idx on private.a (user_id);\n',
    true,
  ],
  ['a unique one, in capitals', 'CREATE UNIQUE INDEX CONCURRENTLY a_idx ON a (b)', true],
  ['a plain index', 'create index a_idx on a (b);', false],
  [
    'a concurrent index after other statements',
    "set lock_timeout = '5s';\ncreate index concurrently a_idx on a (b);",
    false,
  ],
  [
    'two concurrent indexes',
    'create index concurrently a_idx on a (b);\ncreate index concurrently c_idx on a (c);',
    false,
  ],
  ['only comments', '-- create index concurrently a_idx on a (b);\n', false],
])('%s', (_name, sql, alone) => {
  // The comment-only sample leaves no statements, so it counts as false.
  expect(isConcurrentIndexOnly(sql)).toBe(alone);
});
