/**
 * The web app's address on the test server with e-mail confirmation, where mail links may
 * lead; the app's memory ports name it as the app's own. No imports, so that any test
 * environment may read it.
 */
export const TEST_APP_URL = 'http://127.0.0.1:19006';
