// The page's first script, a small file of its own that index.html runs before the app's code has arrived
// (the build writes its tag: build/early.ts). A start on home asks for the banners of the reference data, and
// the home screen's largest picture is the first of them: both are asked for here, while the app's code is
// still on its way. The app's own GET of the banners takes this answer (platform/web/http.ts); the picture
// is in the browser's cache by the time the carousel draws it.
import { bannerRequestUrl, firstBannerPicture, launchesHome, launchFiles, launchPath, savedCommon, savedTextScale } from './earlyRequests'

// index.html carries home as it looks before any data (build/firstScreen.ts), out of sight: it is shown at
// the saved text size when the page opens on home, and taken away when it opens on another screen.
const standIn = document.querySelector<HTMLElement>('[data-first-screen]')
const home = launchesHome(location.hash)
if (standIn) {
  if (home) {
    const scale = savedTextScale(() => globalThis.localStorage)
    if (scale !== 1) document.documentElement.style.setProperty('--tb-text-scale', String(scale))
    standIn.hidden = false
  } else standIn.remove()
}

// Another screen's own requests come first: the app asks for the banners once that screen has painted.
// Held until it has loaded: a dropped image element may cancel its request.
let picture: HTMLImageElement | undefined
if (home) askBanners()
else fetchScreen()

/** Another screen's files all start downloading now, beside the entry, instead of once the entry has run. */
function fetchScreen() {
  const list = document.querySelector('script[data-screen-files]')?.textContent
  for (const file of launchFiles(list, launchPath(location.hash))) {
    const link = document.createElement('link')
    const css = file.endsWith('.css')
    // styles fetched only: the app's loader applies them with the screen's code
    link.rel = css ? 'preload' : 'modulepreload'
    link.as = css ? 'style' : 'script'
    link.crossOrigin = ''
    link.href = './assets/' + file
    document.head.append(link)
  }
}

function askBanners() {
  const base = __API_BASE__ || location.origin + '/'
  const url = bannerRequestUrl(base, savedCommon(() => globalThis.localStorage))
  // The whole answer, read here: when the app asks, it has it at once, without a round of the event loop.
  const answer = fetch(url).then(async (res) => ({ status: res.status, body: await res.text(), headers: Object.fromEntries(res.headers) }))
  ;(window.tebrinAhead ??= new Map()).set(url, answer)
  answer
    .then((a) => {
      let body: unknown = null
      try {
        body = JSON.parse(a.body)
      } catch {
        return
      }
      const address = firstBannerPicture(base, body)
      if (!address) return
      picture = new Image()
      picture.fetchPriority = 'high'
      picture.onload = picture.onerror = () => (picture = undefined)
      picture.src = address
    })
    .catch(() => undefined)
}
