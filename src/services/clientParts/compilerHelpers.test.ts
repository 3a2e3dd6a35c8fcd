/*
 * Compares the two local helpers with the compiler's library, which is loaded as the reference.
 * One test reads the installed ES builds from disk and requires the exported names to equal the
 * imported ones, so a helper too many fails as surely as one missing. The others run the same
 * input through both implementations and compare the results, so the library's own answer is the
 * expected value and a case needs only an input.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { distOf, modulesOf } from '../../../testing/services/bundleResolver';
import * as ours from './compilerHelpers';

// The bundles give the clients' ES builds these helpers in place of the compiler's runtime
// library: they must be the ones the installed clients import and behave as the library's do.

const library = jest.requireActual<typeof ours>('tslib');

/** Every helper the ES builds import from the library; any other form of import fails. */
function importedHelpers(): string[] {
  const names = new Set<string>();
  for (const client of ['auth-js', 'functions-js']) {
    const build = distOf(client, 'module');
    for (const part of modulesOf(build)) {
      const code = readFileSync(join(build, `${part}.js`), 'utf8');
      for (const line of code.split('\n').filter((text) => /["']tslib["']/.test(text))) {
        // `import { __awaiter, __rest } from "tslib";` captures the text between the braces, which
        // is then split at the commas and trimmed into two names. A namespace import would not say
        // which helpers are used, so it has to fail instead of being skipped.
        const named = /^import \{([^}]*)\} from ["']tslib["'];$/.exec(line);
        if (!named) throw new Error(`${client}/${part} imports the library as: ${line}`);
        for (const name of named[1].split(',')) names.add(name.trim());
      }
    }
  }
  // A trailing comma inside the braces leaves an empty name, which is dropped here.
  return [...names].filter(Boolean).sort();
}

type Outcome = { value: unknown } | { error: unknown };
/**
 * Turns a rejection into an ordinary value, so both runs can be awaited and a returned error stays
 * distinct from a thrown one.
 */
const outcomeOf = (promise: Promise<unknown>): Promise<Outcome> =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

it('are exactly the helpers the installed clients import', () => {
  expect(Object.keys(ours).sort()).toEqual(importedHelpers());
});

describe('__rest', () => {
  const hidden = Symbol('hidden');
  const shown = Symbol('shown');
  // Only `own`, `7` and `shown` are both own and enumerable; excluding `shown` and '7' leaves `{
  // own: 2 }`.
  const withKinds = Object.create(
    { inherited: 1 },
    {
      own: { value: 2, enumerable: true },
      notEnumerable: { value: 3, enumerable: false },
      [shown]: { value: 4, enumerable: true },
      [hidden]: { value: 5, enumerable: false },
      7: { value: 6, enumerable: true },
    },
  ) as object;

  it.each([
    ['fields but the excluded ones', { a: 1, b: 2, c: 3 }, ['a', 'c']],
    ['own enumerable fields and symbols only', withKinds, []],
    ['excluded symbols and numeric keys', withKinds, [shown, '7']],
    ['nothing of no object', null, ['a']],
  ])('keeps %s, as the library does', (_, source, excluded) => {
    const rest = ours.__rest(source, excluded);
    const expected = library.__rest(source, excluded);
    expect(rest).toEqual(expected);
    // `toEqual` ignores the order of keys, so the key lists are compared as well.
    expect(Reflect.ownKeys(rest)).toEqual(Reflect.ownKeys(expected));
  });
});

describe('__awaiter', () => {
  const failure = new Error('refused');
  const bodies: [string, (this: unknown, ...args: unknown[]) => Generator<unknown, unknown>][] = [
    [
      'returns at once',
      // eslint-disable-next-line require-yield -- an async function that never awaits
      function* () {
        return 'done';
      },
    ],
    [
      'waits for promises and plain values',
      function* () {
        const a = (yield Promise.resolve(2)) as number;
        const b = (yield 3) as number;
        return a * b;
      },
    ],
    [
      'catches a rejection it waited for',
      function* () {
        try {
          yield Promise.reject(failure);
        } catch (error) {
          return `caught ${(error as Error).message}`;
        }
      },
    ],
    [
      'throws before waiting',
      // eslint-disable-next-line require-yield -- an async function that never awaits
      function* () {
        throw failure;
      },
    ],
    [
      'lets a rejection through',
      function* () {
        yield Promise.reject(failure);
      },
    ],
    [
      'reads its receiver and arguments',
      function* (this: unknown, ...args: unknown[]) {
        yield null;
        return [this, args];
      },
    ],
  ];

  it.each(bodies)('settles a body that %s as the library does', async (_, body) => {
    const receiver = { name: 'receiver' };
    // Each call of `body` makes a fresh generator, so the two runs share no progress.
    const settle = (helpers: typeof ours) =>
      outcomeOf(
        helpers.__awaiter(receiver, ['x', 1], undefined, body as () => Generator<unknown, unknown>),
      );
    expect(await settle(ours)).toEqual(await settle(library));
  });
});
