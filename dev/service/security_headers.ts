// The headers a deployment sends with the app and with the captcha page, as the stand-in sends them.

/**
 * The app's content policy. Scripts only from files of the app's origin (WebAssembly may compile, JavaScript may
 * not be evaluated); styles also inline, which the style engine's <style> elements need. The media server takes a
 * free loopback port, so media and their requests may come from any loopback port; the realtime socket and the
 * ingest relay are on the app's own origin.
 */
export const appContentPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: http://127.0.0.1:*",
  "connect-src 'self' blob: http://127.0.0.1:*",
  "worker-src 'self' blob:",
  "font-src 'self' data:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every file of the app and its index.html. */
export const appHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': appContentPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * The captcha page's own policy: only its own script and style run (by the response's nonce), and only the app
 * may frame it. The stand-in serves it on the app's origin, so that is 'self'.
 */
export function captchaHeaders(nonce: string): Record<string, string> {
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      `script-src 'nonce-${nonce}'`,
      `style-src 'nonce-${nonce}'`,
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'self'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
