/*
 * Joins the adapters into one object, built once when the module loads, so its importers share the
 * same adapters and any state these keep.
 */
import { ads } from './ads';
import { alerts } from './alerts';
import { asyncStorageStore } from './asyncStorageStore';
import { consoleLog } from './consoleLog';
import { fileExport } from './fileExport';
import { links } from './links';
import { mailLanding } from './mailLanding';
import { network } from './network';
import { share } from './share';
import { notifications } from './notifications';
import { pageAddress } from './pageAddress';
import { pageTitle } from './pageTitle';
import type { Ports } from './ports';
import { systemClock } from './systemClock';
import { walletSigner } from './walletSigner';

/**
 * The `Ports` annotation turns a forgotten port into a type error here. `random` holds the
 * function itself, so a number is drawn at each call.
 */
export const platformPorts: Ports = {
  store: asyncStorageStore,
  ads,
  share,
  fileExport,
  alerts,
  links,
  clock: systemClock,
  log: consoleLog,
  random: Math.random,
  notifications,
  walletSigner,
  network,
  mailLanding,
  pageAddress,
  pageTitle,
};
