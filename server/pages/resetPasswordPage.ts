/*
 * Builds the password-reset page as one HTML string from markup and a browser script, joined by
 * pageShell. On load the script takes the access token from the URL fragment into memory and
 * clears the address. A submit then sends the new password with that token, and success swaps the
 * form for the link to the app. Without a token the form is hidden and an error shown instead.
 */
import { escapeHtml } from '../http/messages';
import { pageShell } from './pageShell';

/**
 * The project site's password-reset page. The recovery link signs the user in and leads
 * here with the session in the URL fragment; the page sets the new password through the
 * auth API, then leads to the web app's login form. The publishable key it carries is
 * public by design.
 */
export function resetPasswordPage(publishableKey: string, appLogin: string): string {
  // The browser enforces minlength before the submit event fires; the script itself compares only
  // the two fields. The link stays hidden until the password is saved, and its address is escaped
  // because a quote in it would end the href attribute.
  const content = `
  <h1>RESET PASSWORD</h1>
  <div class="card" id="card">
    <p class="lead" id="intro">Choose a new password for your HELVOX account.</p>
    <form id="form">
      <label for="password">New password</label>
      <input id="password" type="password" autocomplete="new-password" placeholder="New password (min. 6 characters)" required minlength="6">
      <label for="repeat">Repeat new password</label>
      <input id="repeat" type="password" autocomplete="new-password" placeholder="Repeat new password" required minlength="6">
      <button id="save" type="submit">SAVE NEW PASSWORD</button>
    </form>
    <p id="message" role="status"></p>
    <a class="button" id="open-app" href="${escapeHtml(appLogin)}" style="display: none">Open HELVOX to log in</a>
  </div>`;
  // For a fragment #access_token=abc, slice(1) drops the # and token is "abc". It must be read
  // before replaceState, which removes the fragment from the address; a reload afterwards finds no
  // token and shows the error. Differing passwords return before the button is disabled, and a
  // failed request enables it again, so the same token can be retried.
  const script = `
  const key = ${JSON.stringify(publishableKey)};
  const params = new URLSearchParams(location.hash.slice(1));
  const token = params.get('access_token');
  const message = document.getElementById('message');
  const form = document.getElementById('form');
  const show = (text, kind) => { message.textContent = text; message.className = kind; };
  history.replaceState(null, '', location.pathname);
  if (!token) {
    form.hidden = true;
    document.getElementById('intro').hidden = true;
    show(params.get('error_description') || 'This reset link is invalid or has expired. Ask for a new one in the app.', 'error');
  }
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const password = document.getElementById('password').value;
    if (password !== document.getElementById('repeat').value) { show('The two passwords differ.', 'error'); return; }
    const button = document.getElementById('save');
    button.disabled = true; show('Saving…', '');
    try {
      const response = await fetch('/auth/v1/user', {
        method: 'PUT',
        headers: { 'content-type': 'application/json', apikey: key, authorization: 'Bearer ' + token, 'x-supabase-api-version': '2024-01-01' },
        body: JSON.stringify({ password }),
      });
      const body = await response.json().catch(() => ({}));
      if (!response.ok) throw new Error(body.message || 'The password could not be changed.');
      form.hidden = true;
      document.getElementById('intro').hidden = true;
      show('Your password has been changed. Sign in with the new password in the app.', 'ok');
      document.getElementById('open-app').style.display = '';
    } catch (error) {
      button.disabled = false;
      show(error.message, 'error');
    }
  });`;
  // As the script reads its elements at once, the shell must have the content in place before
  // running it.
  return pageShell('Reset your HELVOX password', content, script);
}
