// The router draws a redirect only for the `redirects` of its app.json options, and the app sets
// none; a redirect drawn anyway fails with a clear error instead of pulling links into the entry.
export function Redirect() {
  throw new Error('Redirects are not configured for this build (app.json).');
}
