// Everything the first screen does not need: the controller with its ports, every screen
// behind the sign-in, the web's overlays and the country picker. The bundler gives this
// module one chunk, loaded after the first screen is drawn. Every part of it is reached
// through this one module (loadDeferredPart), so that nothing of it lands in a common chunk
// that the page would load at start.

export { createAppController } from './appController';
export { CountryPicker, SignedInScreens } from './deferredScreens';
