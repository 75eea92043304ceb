// What both the app and the sandbox import: the shape every API answer comes in.

/** The JSON object every server answer comes in. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}
