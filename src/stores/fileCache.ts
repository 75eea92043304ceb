import { platform } from '../platform'
import { config } from '../config'

/**
 * A lasting local copy of a remote picture: the saved path when it was cached before or downloads now,
 * "" (keep the remote address) when the download answers another status than 200 or nothing can show a
 * saved path now; throws when downloading or saving fails.
 */
export async function cachedFileFor(address: string): Promise<string> {
  const p = platform()
  // Without a service worker a saved path would show nothing; an empty address names no picture.
  if (!address || !p.files.servesSaved()) return ''
  // What a phone's storage holds under the address may be anything: only a saved path is shown; anything
  // else is downloaded and saved again.
  const known = p.storage.get<unknown>(address)
  if (typeof known === 'string' && p.files.isSaved(known)) return known
  const answer = await p.http.download(address, config.timeout)
  if ('error' in answer) throw new Error(answer.error)
  if (answer.status !== 200) return ''
  const saved = await p.files.save(answer.tempPath, address, answer.blob)
  if (typeof saved !== 'string') throw new Error(saved.error)
  if (!saved) return ''
  if (!p.storage.set(address, saved)) throw new Error('storage write failed')
  return saved
}
