/*
 * Builds the account deletion page as one HTML string: the form markup and the browser script are
 * made separately and joined by pageShell. In the browser, a submit runs two requests in order,
 * because the access token returned by the sign-in authorizes the deletion. A failure at either
 * step skips the rest and leaves the form usable for another try.
 */
import { pageShell } from './pageShell';

/**
 * The project site's page for deleting an account without the app (app stores ask for
 * one on the web). It signs in with the e-mail address and password given, then calls the
 * delete-account function with that session and the password, as the app's PROFILE does.
 * The publishable key it carries is public by design.
 */
export function deleteAccountPage(publishableKey: string): string {
  // The script finds these elements by id, so an id changed here must change there too. The
  // message paragraph stands outside the form because success hides the form and must still show
  // its result.
  const content = `
  <h1>DELETE ACCOUNT</h1>
  <div class="card">
    <p class="lead" id="intro">This deletes your HELVOX account, your balance, your history and your referral code. It cannot be undone. Enter the e-mail address and password of the account to confirm.</p>
    <form id="form">
      <label for="email">E-mail</label>
      <input id="email" type="email" autocomplete="email" required>
      <label for="password">Password</label>
      <input id="password" type="password" autocomplete="current-password" required>
      <button id="delete" type="submit">DELETE ACCOUNT</button>
    </form>
    <p id="message" role="status"></p>
  </div>`;
  // Only the key is filled in on the server; JSON.stringify makes it a quoted literal. An answer
  // that is not JSON becomes {}, so success is missing and the fallback text appears. The
  // invalid_credentials test comes before the general one to give its own message. fetch rejects
  // with a TypeError when the network fails, hence the separate wording.
  const script = `
  const key = ${JSON.stringify(publishableKey)};
  const form = document.getElementById('form');
  const message = document.getElementById('message');
  const show = (text, kind) => { message.textContent = text; message.className = kind; };
  const post = async (path, token, body) => {
    const response = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: key, authorization: 'Bearer ' + token, 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify(body),
    });
    return { response, body: await response.json().catch(() => ({})) };
  };
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const email = document.getElementById('email').value.trim();
    const password = document.getElementById('password').value;
    const button = document.getElementById('delete');
    button.disabled = true; show('Deleting…', '');
    try {
      const signIn = await post('/auth/v1/token?grant_type=password', key, { email, password });
      if (signIn.body.code === 'invalid_credentials') throw new Error('Wrong e-mail address or password. Nothing was deleted.');
      if (!signIn.response.ok) throw new Error(signIn.body.message || 'The account could not be checked. Please try again.');
      const deletion = await post('/functions/v1/delete-account', signIn.body.access_token, { password });
      if (!deletion.body.success) throw new Error(deletion.body.message || 'Your account could not be deleted right now. Please try again.');
      form.hidden = true;
      document.getElementById('intro').hidden = true;
      show(deletion.body.message, 'ok');
    } catch (error) {
      button.disabled = false;
      show(error instanceof TypeError ? 'The server cannot be reached. Please try again in a moment.' : error.message, 'error');
    }
  });`;
  // The script looks up the form as soon as it runs, so the content must already be in the page by
  // then.
  return pageShell('Delete your HELVOX account', content, script);
}
