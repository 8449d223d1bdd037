/**
 * A page given as text runs in a frame of its own opaque origin (no access to the app's window or
 * storage), so nothing can be run in it from outside: this part of the page takes scripts posted
 * by the app's window, and only from it, and posts the page's messages back to it.
 */
const TEXT_PAGE_BRIDGE = `<script>(function () {
  var app = window.parent;
  window.ReactNativeWebView = {
    postMessage: function (data) { app.postMessage(String(data), '*'); }
  };
  window.addEventListener('message', function (event) {
    if (event.source !== app) return;
    var data = event.data;
    if (!data || data.kind !== 'injectJavaScript' || typeof data.script !== 'string') return;
    (0, eval)(data.script);
  });
})();</script>`;

/** The page's text with the bridge first, so that it is in place before the page's scripts run. */
export function withTextPageBridge(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (head) {
    const end = head.index + head[0].length;
    return html.slice(0, end) + TEXT_PAGE_BRIDGE + html.slice(end);
  }
  return TEXT_PAGE_BRIDGE + html;
}
