/*
 * Opens one browser WebSocket per connect call, relays its events to the caller's handlers and
 * returns a handle to send and close.
 */
import type { SocketPort } from '../types'

/** The browser's WebSocket; opening is given up after the time-out. */
export function webSocket(): SocketPort {
  return {
    connect(url, h, timeout) {
      const ws = new WebSocket(url)
      const timer = setTimeout(() => {
        // Closing mid-connect still fires error and then close, so the handlers hear of the
        // time-out.
        if (ws.readyState === WebSocket.CONNECTING) ws.close()
      }, timeout)
      ws.onopen = () => {
        clearTimeout(timer)
        h.onOpen()
      }
      ws.onmessage = (e) => h.onMessage(typeof e.data === 'string' ? e.data : '')
      ws.onclose = (e) => {
        clearTimeout(timer)
        h.onClose(e.code, e.reason)
      }
      ws.onerror = () => h.onError('socket error')
      return {
        send(d) {
          // The browser's send throws while connecting and silently drops data once closing.
          if (ws.readyState !== WebSocket.OPEN) return false
          ws.send(d)
          return true
        },
        close: () => ws.close(),
      }
    },
  }
}
