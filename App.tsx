import { App } from './src/app/App';
import { AppRoot } from './src/app/AppRoot';
import { loadDeferredScreens, untilLoaded } from './src/app/deferredLoad';
import { SettingsErrorScreen } from './src/app/SettingsErrorScreen';
import { deferredRing } from './src/home/deferredRing';
import { sessionStorageKey } from './src/services/backend';
import { readBuildSettings } from './src/services/buildSettings';
import { createConnection } from './src/services/connection';
import { lazyBackend } from './src/services/lazyBackend';
import { mayHoldSession } from './src/services/keptSession';
import { platformPorts } from './src/services/platformPorts';

// Set up once, when the app's code is loaded: the checked settings, the one backend client
// and the connection that watches its calls. The client's code (the auth, REST and
// functions clients) comes in a chunk of its own, fetched now, beside the first screen's
// drawing; the controller starts once it is there.
const built = readBuildSettings();
const connection = createConnection();
const boot = built.ok
  ? {
      ...built,
      ...lazyBackend(() =>
        untilLoaded(() => import('./src/services/backendClient')).then(({ createBackend }) =>
          createBackend(built.settings, platformPorts.store, { fetch: connection.fetch }),
        ),
      ),
    }
  : built;
const ring = deferredRing();
// A returning user's home needs the signed-in screens' chunk: its fetch starts now, beside
// the first screen's drawing, so that home is ready about when the kept session is.
if (boot.ok && mayHoldSession(sessionStorageKey(boot.settings))) void loadDeferredScreens();

export default function Root() {
  if (!boot.ok) return <SettingsErrorScreen variable={boot.variable} message={boot.message} />;
  return (
    <AppRoot
      ring={ring}
      startWhen={boot.ready}
      createApp={() =>
        new App({
          ports: platformPorts,
          backend: boot.backend,
          settings: boot.settings,
          connection,
          ringMotion: ring,
        })
      }
    />
  );
}
