// The sandbox signs anyone in and settles any payment through its sandbox/* stand-ins: fine on one machine,
// dangerous on a network. It listens beyond this machine only when told so explicitly.

export const EXPOSE_SETTING = 'SANDBOX_EXPOSE'

/** True for addresses that only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1'
}

/** Why the server must not listen on `host`, or null when it may. */
export function exposureRefusal(host: string, env: Record<string, string | undefined>): string | null {
  if (isLoopback(host)) return null
  if (env[EXPOSE_SETTING] === '1') return null
  return (
    `Refusing to listen on ${host}: this sandbox's sandbox/* routes sign anyone in and mark any order as paid, ` +
    `so it listens on this machine only (HOST=127.0.0.1). To demonstrate it on a trusted network anyway, ` +
    `set ${EXPOSE_SETTING}=1.`
  )
}
