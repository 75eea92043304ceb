// The page's first script, a small file of its own that index.html runs before the app's code has arrived
// (the build writes its tag: build/early.ts). Every start asks for the banners of the reference data, and
// the home screen's largest picture is the first of them: both are asked for here, while the app's code is
// still on its way. The app's own GET of the banners takes this answer (platform/web/http.ts); the picture
// is painted by the stand-in, and in the browser's cache by the time the carousel draws it. This script
// also starts the app.
import { APP_HOLD_MS, bannerRequestUrl, firstBannerPicture, launchesHome, putBanner, savedCommon, savedTextScale, whenPainted } from './earlyRequests'

// index.html carries home as it looks before any data (build/firstScreen.ts), out of sight: it is shown at
// the saved text size when the page opens on home, and taken away when it opens on another screen.
const standIn = document.querySelector<HTMLElement>('[data-first-screen]')
const home = !!standIn && launchesHome(location.hash)
if (standIn) {
  if (home) {
    const scale = savedTextScale(() => globalThis.localStorage)
    if (scale !== 1) document.documentElement.style.setProperty('--tb-text-scale', String(scale))
    standIn.hidden = false
  } else standIn.remove()
}

// The page fetches the app's entry ahead (a modulepreload link, see build/early.ts) and this script starts
// it: at once on any screen but home. On home it waits until the stand-in has painted the first banner's
// picture, which comes while the app's code is still on its way on a slow line, and at most APP_HOLD_MS:
// a picture painted by the page itself is what the eye waits for, and the app's start would hold it back.
// Without the link (the dev server) the app's own script tag starts it.
const entry = document.querySelector<HTMLLinkElement>('link[data-app-entry]')?.href
let started = false
const startApp = () => {
  if (entry && !started) {
    started = true
    void import(/* @vite-ignore */ entry)
  }
}
if (home) setTimeout(startApp, APP_HOLD_MS)
else startApp()

const base = __API_BASE__ || location.origin + '/'
const url = bannerRequestUrl(base, savedCommon(() => globalThis.localStorage))
// The whole answer, read here: when the app asks, it has it at once, without a round of the event loop.
const answer = fetch(url).then(async (res) => ({ status: res.status, body: await res.text(), headers: Object.fromEntries(res.headers) }))
;(window.tebrinAhead ??= new Map()).set(url, answer)
let picture: HTMLImageElement | undefined
answer
  .then((a) => {
    const address = firstBannerPicture(base, a.body)
    if (!address) return startApp()
    // Held until it has loaded: a dropped image element may cancel its request.
    picture = new Image()
    picture.fetchPriority = 'high'
    picture.alt = ''
    picture.onload = () => {
      const shown = picture as HTMLImageElement
      picture = undefined
      // in the stand-in's banner place, in the document while the app has not drawn itself yet; decoded
      // first, so that the next frame paints it
      void shown
        .decode()
        .catch(() => undefined)
        .then(() => {
          if (!standIn?.isConnected || !home) return startApp()
          putBanner(standIn, shown)
          // started once the browser has shown it: a picture taken away before then never counts as painted
          whenPainted(shown, startApp)
        })
    }
    picture.onerror = () => {
      picture = undefined
      startApp()
    }
    picture.src = address
  })
  .catch(startApp)
