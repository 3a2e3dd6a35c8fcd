// The helpers of the TypeScript compiler's runtime library (tslib) that the ES builds of the
// auth and edge-function clients import. That library is a single module holding every
// helper, about 11 KB of the backend chunk, so the bundles take these two from here instead
// (metro.config.js does the swap). compilerHelpers.test.ts holds them to the library's
// behaviour and to the helpers the installed clients import.

type Fields = Record<PropertyKey, unknown>;

/** Object rest, `const { a, ...rest } = source`: the own enumerable fields but `excluded`. */
export function __rest(
  source: object | null | undefined,
  excluded: readonly PropertyKey[],
): Fields {
  const rest: Fields = {};
  if (source == null) return rest;
  for (const key of Reflect.ownKeys(source)) {
    if (!excluded.includes(key) && Object.prototype.propertyIsEnumerable.call(source, key)) {
      rest[key] = (source as Fields)[key];
    }
  }
  return rest;
}

/**
 * An async function compiled to a generator: runs `body` with `thisArg` and `args`, waiting
 * for each value it yields, and settles with what it returns or throws.
 */
export function __awaiter<Result>(
  thisArg: unknown,
  args: ArrayLike<unknown> | undefined,
  PromiseClass: PromiseConstructor | undefined,
  body: (...args: unknown[]) => Generator<unknown, Result, unknown>,
): Promise<Result> {
  const Settle = PromiseClass ?? Promise;
  return new Settle<Result>((resolve, reject) => {
    const steps = body.apply(thisArg, args ? Array.from(args) : []);
    const advance = (next: () => IteratorResult<unknown, Result>) => {
      let step: IteratorResult<unknown, Result>;
      try {
        step = next();
      } catch (error) {
        reject(error);
        return;
      }
      if (step.done) resolve(step.value);
      else
        Settle.resolve(step.value).then(
          (value) => advance(() => steps.next(value)),
          (error) => advance(() => steps.throw(error)),
        );
    };
    advance(() => steps.next());
  });
}
