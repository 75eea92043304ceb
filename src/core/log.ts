import { platform } from '../platform'

/** Diagnostic lines of one source (a screen path or a store id); never shown to the user. */
export function logger(source: string) {
  return {
    log: (label: string, detail?: unknown) => platform().log.log(source, label, detail),
    error: (label: string, detail?: unknown) => platform().log.error(source, label, detail),
  }
}
