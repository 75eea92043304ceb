// How long browsers keep the built app's files.

/** Vite names the files under assets/ by their content's hash: they never change and may be kept a year.
 *  Everything else (the page, the service worker) is checked on every load. */
export function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}
