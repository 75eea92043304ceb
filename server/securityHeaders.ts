// The headers every page and file of the built app is served with. The page's Content-Security-Policy is the
// one built into its <meta> tag, sent as a header too, where `frame-ancestors` (which a <meta> policy cannot
// carry) keeps other sites from framing the app: the sign-in screen must never sit inside a stranger's page.
// Ours rather than helmet's: the policy is read from the built page (and again after each build), helmet's is
// fixed when the server starts; helmet sets no Permissions-Policy; and the API's answers carry none of these.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** The powerful features the app's screens use: the recorder, the camera for pictures, the location. */
const ALLOWED = ['microphone', 'camera', 'geolocation']
/** What plain page features still need from this origin (the video player, copying a link, speech playback). */
const OWN_ORIGIN = ['fullscreen', 'clipboard-write', 'autoplay']
/** Everything else a page could ask for, refused. */
const REFUSED = [
  'accelerometer',
  'display-capture',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'midi',
  'payment',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
  'browsing-topics',
]

export const PERMISSIONS_POLICY = [...[...ALLOWED, ...OWN_ORIGIN].map((f) => `${f}=(self)`), ...REFUSED.map((f) => `${f}=()`)].join(', ')

/** The policy of a page's `<meta http-equiv="Content-Security-Policy">`, or undefined. */
export function metaPolicy(html: string): string | undefined {
  const tag = /<meta\s+[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0]
  const content = tag ? /content=("([^"]*)"|'([^']*)')/i.exec(tag) : null
  const policy = content ? (content[2] ?? content[3]).trim() : ''
  return policy || undefined
}

/** The security headers, with the page's policy (framing refused whatever it says). */
export function securityHeaders(pagePolicy: string | undefined): Record<string, string> {
  const policy = (pagePolicy ?? '').replace(/;\s*$/, '')
  return {
    'content-security-policy': policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': PERMISSIONS_POLICY,
  }
}

/** The headers for a dist/ folder, following its index.html when a new build replaces it. */
export function distSecurityHeaders(distRoot: string): () => Record<string, string> {
  let seen = -1
  let headers = securityHeaders(undefined)
  return () => {
    const index = join(distRoot, 'index.html')
    try {
      const mtime = statSync(index).mtimeMs
      if (mtime !== seen) {
        headers = securityHeaders(metaPolicy(readFileSync(index, 'utf8')))
        seen = mtime
      }
    } catch {
      headers = securityHeaders(undefined)
      seen = -1
    }
    return headers
  }
}
