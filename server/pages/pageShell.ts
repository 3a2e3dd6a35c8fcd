/*
 * Wraps a title and ready-made HTML in a complete document with the styles that the server's pages
 * share. It is a plain function of its arguments and keeps no state.
 */
import { escapeHtml } from '../http/messages';

// The frame of the server's own pages, in the app's dark look.
export function pageShell(title: string, content: string, script = ''): string {
  // Only the title is escaped: "A & B" may be passed as it is, while content and script go in
  // unchanged, so callers must escape the values they put there. The script follows the main
  // element, so it finds the elements already parsed. Without a script no script tag is written.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; background: #050b14; color: #e6f7ff; font-family: system-ui, sans-serif; }
  main { max-width: 560px; margin: 0 auto; padding: 32px 20px; }
  h1 { color: #00e5ff; letter-spacing: 2px; font-size: 22px; }
  h2 { font-size: 16px; margin: 6px 0; }
  .lead, .meta, .empty { color: #7fa6b8; font-size: 14px; }
  .card { background: #0b1726; border: 1px solid #15324a; border-radius: 14px; padding: 16px; margin: 14px 0; }
  pre { white-space: pre-wrap; word-break: break-all; font-size: 13px; color: #b8d8e8; }
  label { display: block; font-size: 13px; color: #7fa6b8; margin: 14px 0 6px; }
  input { width: 100%; box-sizing: border-box; padding: 12px; border-radius: 10px; border: 1px solid #15324a; background: #07111d; color: #e6f7ff; font-size: 16px; }
  .button, button { display: inline-block; margin-top: 16px; padding: 12px 18px; border-radius: 10px; border: 0; background: #00e5ff; color: #02121c; font-weight: 700; text-decoration: none; cursor: pointer; font-size: 15px; }
  button:disabled { opacity: .5; cursor: progress; }
  .error { color: #ff6b6b; } .ok { color: #3ddc84; }
</style>
</head>
<body><main>${content}</main>${script ? `<script>${script}</script>` : ''}</body>
</html>`;
}
