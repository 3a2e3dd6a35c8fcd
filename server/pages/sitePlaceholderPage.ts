import { escapeHtml } from '../http/messages';
import { pageShell } from './pageShell';

/** What a page of the project site shows locally, where no site is deployed. */
export function sitePlaceholderPage(path: string): string {
  return pageShell(
    'HELVOX',
    `<h1>HELVOX</h1>
     <div class="card">
       <p>This is where <b>${escapeHtml(path)}</b> opens. On a device with the production settings the
       project's own page is shown here; the local backend only stands in for it.</p>
     </div>`,
  );
}
