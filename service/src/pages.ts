/*
 * Builds the service's HTML pages as strings. The exported builders compose a body and hand it to
 * one shared frame, which inserts that body as markup; each builder must therefore escape the
 * values it places there.
 */
import type { DemoLogin } from './seedDatabase';

/**
 * The ampersand must be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes are replaced too, so the result can stand inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", sans-serif; background: #f2f2f7;
    margin: 0; padding: 24px; color: #1c1c1e; }
  main { max-width: 360px; margin: 40px auto; background: #fff; border-radius: 12px; padding: 24px;
    box-shadow: 0 1px 3px rgba(0,0,0,.1); }
  h1 { font-size: 22px; margin: 0 0 16px; }
  label { display: block; font-size: 14px; margin: 12px 0 4px; }
  input { box-sizing: border-box; width: 100%; font-size: 16px; padding: 10px; border: 1px solid #c7c7cc;
    border-radius: 8px; }
  button { margin-top: 20px; width: 100%; font-size: 16px; padding: 12px; border: 0; border-radius: 8px;
    background: #007aff; color: #fff; }
  .error { color: #d70015; font-size: 14px; margin: 8px 0 0; }
  .demo { font-size: 13px; color: #636366; margin-top: 24px; }
  .demo code { background: #f2f2f7; padding: 1px 4px; border-radius: 4px; }
`;

/**
 * Takes `title` as plain text and escapes it here, but `body` as finished HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * The callback travels in a hidden field, so it comes back with the posted form. After a failed
 * attempt the username can be filled in again; the password field is always rendered empty.
 * Without an error no alert paragraph is written.
 */
export function loginPage(options: {
  callback: string;
  username?: string;
  error?: string;
  demoLogins: DemoLogin[];
}): string {
  const demo = options.demoLogins
    .map(
      (login) =>
        `<li><code>${escapeHtml(login.username)}</code> / <code>${escapeHtml(login.password)}</code></li>`,
    )
    .join('');
  return page(
    'Sign in',
    `<h1>Sign in</h1>
<form method="post" action="/auth/login">
  <input type="hidden" name="callback" value="${escapeHtml(options.callback)}">
  <label for="username">Username</label>
  <input id="username" name="username" autocomplete="username" autocapitalize="none" required
    value="${escapeHtml(options.username ?? '')}">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  ${options.error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(options.error)}</p>`}
  <button type="submit">Sign in</button>
</form>
<div class="demo">Demo logins (demo data only):<ul>${demo}</ul></div>`,
  );
}

/**
 * The title goes to `page` unescaped because `page` escapes it; doing so here as well would show
 * "A & B" as "A &amp;amp; B" in the title.
 */
export function messagePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}

/**
 * Where a web sign-in ends. The app watches this page's address; the page also tells a same-origin
 * parent frame where it is, since that is all a frame's owner can be told reliably.
 */
export function callbackPage(): string {
  // In a top-level window `parent` is the window itself, so nothing is posted. The second argument
  // of `postMessage` makes the browser drop the message when the parent has another origin; this
  // matters because `href` includes the whole query.
  return page(
    'Signing in',
    `<h1>Signing in…</h1><p>You can close this page if it stays open.</p>
<script>
  if (window.parent !== window) {
    window.parent.postMessage({ type: 'auth-callback', url: window.location.href }, window.location.origin);
  }
</script>`,
  );
}
