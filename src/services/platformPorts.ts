import { alerts } from './alerts';
import { asyncStorageStore } from './asyncStorageStore';
import { consoleLog } from './consoleLog';
import { links } from './links';
import type { Ports } from './ports';
import { systemClock } from './systemClock';

export const platformPorts: Ports = {
  store: asyncStorageStore,
  alerts,
  links,
  clock: systemClock,
  log: consoleLog,
  random: Math.random,
};
