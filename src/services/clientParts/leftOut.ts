// The app's bundles replace the parts of the auth client that serve sign-in methods the app
// does not offer (passkeys, wallet sign-in, the admin API) with the small modules of this
// folder; metro.config.js does the swap. Whatever calls into a replaced part learns so at
// once, by name, instead of meeting an undefined function.

/** The error a left-out part raises when it is used. */
export function leftOutError(name: string): Error {
  return new Error(`${name} is not part of this app's build`);
}

/** Stands in for a function that answers at once: calling it throws. */
export function throwsWhenCalled(name: string): (...args: unknown[]) => never {
  return () => {
    throw leftOutError(name);
  };
}

/** Stands in for a function that answers with a promise: calling it rejects. */
export function rejectsWhenCalled(name: string): (...args: unknown[]) => Promise<never> {
  return () => Promise.reject(leftOutError(name));
}

/** Stands in for a group of asynchronous methods, e.g. `admin.mfa`. */
export function rejectingMethods<Name extends string>(
  owner: string,
  names: readonly Name[],
): Record<Name, (...args: unknown[]) => Promise<never>> {
  return Object.fromEntries(
    names.map((name) => [name, rejectsWhenCalled(`${owner}.${name}`)]),
  ) as Record<Name, (...args: unknown[]) => Promise<never>>;
}

/** Stands in for a constant object: reading any of its fields throws. */
export function unreadable(name: string): object {
  return new Proxy(
    {},
    {
      get(target, field) {
        if (typeof field === 'symbol') return Reflect.get(target, field);
        throw leftOutError(`${name}.${field}`);
      },
    },
  );
}
