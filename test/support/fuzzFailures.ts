/**
 * What a fuzz case counts as a failure while it runs: an unhandled rejection, an uncaught error or a
 * console.error line (cut to 300 characters). The case adds its own findings to `failures`; `stop()` puts the
 * process's handlers and console.error back.
 */
export function collectFailures(): { failures: string[]; stop(): void } {
  const failures: string[] = []
  const onRejection = (e: unknown) => failures.push(`unhandled rejection: ${String(e)}`)
  const onError = (e: unknown) => failures.push(`uncaught error: ${String(e)}`)
  process.on('unhandledRejection', onRejection)
  process.on('uncaughtException', onError)
  const originalError = console.error
  console.error = (...args: unknown[]) => void failures.push(`console.error: ${args.map(String).join(' ').slice(0, 300)}`)
  return {
    failures,
    stop() {
      process.off('unhandledRejection', onRejection)
      process.off('uncaughtException', onError)
      console.error = originalError
    },
  }
}
