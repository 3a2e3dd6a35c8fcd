import { startTransition, useLayoutEffect, useState } from 'react';
import { AppRoot, type ControllerSource } from './src/app/AppRoot';
import { loadDeferredPart, untilLoaded } from './src/app/deferredLoad';
import { firstScreen } from './src/app/firstScreen';
import { pageTitleOf } from './src/app/pageTitles';
import { SettingsErrorScreen } from './src/app/SettingsErrorScreen';
import { deferredRing } from './src/home/deferredRing';
import { sessionStorageKey } from './src/services/backend';
import { readBuildSettings } from './src/services/buildSettings';
import { DeviceKeys } from './src/services/deviceKeys';
import { firstVisit } from './src/services/firstVisit';
import { mayKeep } from './src/services/keptSession';
import { pageTitle } from './src/services/pageTitle';
import type { Settings } from './src/services/settings';
import { createStateStore } from './src/state/stateStore';

// Set up once, when the app's code is loaded: the checked settings, the state the first
// screen is drawn from, and how the controller comes. Its code and the backend client's
// (the auth, REST and functions clients) come in chunks of their own, fetched side by side:
// at once, or for a visitor shown only the sign-in form, when they begin to use it.
const built = readBuildSettings();
const ring = deferredRing();
const boot = built.ok ? startPage(built.settings) : built;

function startPage(settings: Settings) {
  const first = firstScreen({
    plainPath: firstVisit.plainPath(),
    mayKeepAccount: mayKeep(sessionStorageKey(settings)) || mayKeep(DeviceKeys.legacyAccount),
  });
  const store = createStateStore(first.state);
  pageTitle.show(pageTitleOf(first.state));
  const controller: ControllerSource = {
    make: () =>
      Promise.all([
        loadDeferredPart(),
        untilLoaded(() => import('./src/services/backendClient')),
      ]).then(([{ createAppController }, { createBackend }]) =>
        createAppController({ settings, store, ring, createBackend }),
      ),
    whenToMake(now) {
      if (first.waitsForVisitor) return firstVisit.whenVisitorActs(now);
      now();
      return () => {};
    },
  };
  return { ok: true as const, store, controller };
}

export default function Root() {
  // The first screen is drawn as a transition: React draws it in slices with the main thread
  // free between them, rather than in one long task right after the code has run.
  const [drawing, setDrawing] = useState(false);
  useLayoutEffect(() => startTransition(() => setDrawing(true)), []);
  if (!drawing) return null;
  if (!boot.ok) return <SettingsErrorScreen variable={boot.variable} message={boot.message} />;
  return <AppRoot store={boot.store} controller={boot.controller} ring={ring} />;
}
