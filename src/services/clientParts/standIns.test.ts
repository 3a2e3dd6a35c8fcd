import { join } from 'node:path';
import { uniqueEmail } from '../../../server/testing/clients';
import { testServer } from '../../../server/testing/testServers';
import { authStandIns, distOf } from '../../../testing/services/bundleResolver';
import { memoryStore } from '../../../testing/services/memoryPorts';
import type * as BackendClient from '../backendClient';

// The app's bundles swap some modules of the installed auth client for the stand-ins of this
// folder (metro.config.js). These tests hold the stand-ins to the installed release: an
// upgrade that adds, renames or drops an export or a member of a swapped module fails here
// rather than in a user's browser. The real modules are read from the client's CommonJS
// build, which Node loads and which is compiled from the same sources as the ES build the
// bundles use.

const STAND_INS = [...authStandIns()].map(([part, file]) => ({
  part,
  file,
  real: jest.requireActual(join(distOf('auth-js', 'main'), part)) as Record<string, unknown>,
  standIn: jest.requireActual(file) as Record<string, unknown>,
}));

const isClass = (value: unknown): value is new (...args: unknown[]) => object =>
  typeof value === 'function' && /^class\b/.test(Function.prototype.toString.call(value));
const isErrorClass = (value: unknown) => isClass(value) && value.prototype instanceof Error;

/** The public members of an object, with the members of its plain-object fields. */
function membersOf(value: object): string[] {
  const names = new Set<string>();
  for (let level = value; level !== Object.prototype; level = Object.getPrototypeOf(level)) {
    for (const name of Object.getOwnPropertyNames(level)) {
      if (name !== 'constructor' && !name.startsWith('_')) names.add(name);
    }
  }
  for (const name of [...names]) {
    const field = (value as Record<string, unknown>)[name];
    if (
      field !== null &&
      typeof field === 'object' &&
      Object.getPrototypeOf(field) === Object.prototype
    ) {
      for (const inner of Object.keys(field)) names.add(`${name}.${inner}`);
    }
  }
  return [...names].sort();
}

// The admin API's logout request, and the fetch it sends it with, are kept.
const KEPT = new Set(['signOut', 'fetch']);

async function failureOf(call: () => unknown): Promise<string> {
  try {
    await call();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no failure';
}

describe.each(STAND_INS)('the stand-in for $part', ({ real, standIn }) => {
  it('exports the names of the installed module', () => {
    expect(Object.keys(standIn).sort()).toEqual(Object.keys(real).sort());
  });

  // Error classes are left out: only the code that the stand-ins replace made those.
  it('makes instances with the members of the installed classes', () => {
    const classes = Object.keys(real).filter(
      (name) =>
        isClass(real[name]) && !((real[name] as { prototype: object }).prototype instanceof Error),
    );
    for (const name of classes) {
      const Real = real[name] as new (...args: unknown[]) => object;
      const StandIn = standIn[name] as new (...args: unknown[]) => object;
      expect([name, membersOf(new StandIn({}))]).toEqual([name, membersOf(new Real({}))]);
    }
  });

  it("fails by name wherever it is used, except the admin API's logout", async () => {
    const failures: string[] = [];
    const expected: string[] = [];
    const tryMembers = async (owner: string, value: object) => {
      for (const member of membersOf(value)) {
        const [field, inner] = member.split('.');
        const holder = (inner ? (value as Record<string, object>)[field] : value) as Record<
          string,
          unknown
        >;
        const method = holder[inner ?? field];
        if (typeof method !== 'function' || KEPT.has(member)) continue;
        expected.push(`${owner}.${member} is not part of this app's build`);
        failures.push(await failureOf(() => (method as () => unknown).call(holder)));
      }
    };
    for (const [name, value] of Object.entries(standIn)) {
      const exportName = name === 'default' ? (value as { name: string }).name : name;
      if (isErrorClass(real[name])) continue;
      if (isClass(real[name])) {
        await tryMembers(exportName, new (value as new (settings: object) => object)({}));
      } else if (typeof value === 'function') {
        expected.push(`${exportName} is not part of this app's build`);
        failures.push(await failureOf(value as () => unknown));
      } else if (Object.getPrototypeOf(value) === Object.prototype) {
        expected.push(`${exportName}.publicKey is not part of this app's build`);
        failures.push(await failureOf(() => (value as Record<string, unknown>).publicKey));
      } else {
        await tryMembers((value as object).constructor.name, value as object);
      }
    }
    expect(failures).toEqual(expected);
  });
});

describe('an account with the stand-ins in place of the real parts', () => {
  let createBackend: typeof BackendClient.createBackend;
  // A registry of its own: the test helpers have loaded the whole client already.
  beforeAll(() => {
    jest.isolateModules(() => {
      for (const { part, file } of STAND_INS) {
        jest.doMock(join(distOf('auth-js', 'main'), part), () => jest.requireActual(file));
      }
      ({ createBackend } = jest.requireActual<typeof BackendClient>('../backendClient'));
    });
  });

  it('signs up, logs in, refreshes its session and logs out, which ends it on the server', async () => {
    const server = testServer();
    const settings = { supabaseUrl: server.url, supabasePublishableKey: server.publishableKey };
    const { auth } = createBackend(settings, memoryStore(), { autoRefreshToken: false });
    const credentials = { email: uniqueEmail('standin'), password: 'correct-horse-7' };

    const signedUp = await auth.signUp(credentials);
    expect(signedUp.error).toBeNull();
    expect(signedUp.data.session).not.toBeNull();
    await auth.signOut();
    const loggedIn = await auth.signInWithPassword(credentials);
    expect(loggedIn.error).toBeNull();

    const refreshed = await auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const session = refreshed.data.session!;
    expect(session.refresh_token).not.toBe(loggedIn.data.session!.refresh_token);
    expect((await auth.getUser()).data.user?.email).toBe(credentials.email);

    expect((await auth.signOut()).error).toBeNull();
    expect((await auth.getSession()).data.session).toBeNull();
    const afterLogout = await auth.refreshSession({ refresh_token: session.refresh_token });
    expect(afterLogout.error).not.toBeNull();
  });

  it('rejects by name what the app left out', async () => {
    const settings = {
      supabaseUrl: 'http://127.0.0.1:9',
      supabasePublishableKey: 'sb_publishable_x',
    };
    const { auth } = createBackend(settings, memoryStore(), { autoRefreshToken: false });
    await expect(auth.admin.listUsers()).rejects.toThrow(
      "GoTrueAdminApi.listUsers is not part of this app's build",
    );
    await expect(auth.mfa.webauthn.register({ friendlyName: 'key' })).rejects.toThrow(
      "WebAuthnApi.register is not part of this app's build",
    );
  });
});
