// The Content-Security-Policy of the built app, kept here alone: the build writes it into index.html as a
// meta tag, and the app's servers send it as a response header, which alone reaches the workers (a
// worker takes its policy from its own script's response, never from the page's meta tag).
// The app runs no inline script and reaches no other origin. WebAssembly (SQLite) needs
// 'wasm-unsafe-eval'; MUI's styles are injected at run time.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');
