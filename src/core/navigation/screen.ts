import { inject, onBeforeMount, onMounted, onBeforeUnmount, nextTick, watch, type InjectionKey } from 'vue'
import type { ScreenHooks, StackEntry } from './navigator'
import { useNavigator } from './navigator'
import { platform } from '../../platform'
import { screenTimers } from '../timers'

export const EntryKey: InjectionKey<StackEntry> = Symbol('screen-entry')

/**
 * Registers a screen's hooks with the stack entry it runs in. Load and show run before the first draw,
 * ready after mounting and the next tick; show and hide follow the entry as screens cover and uncover it;
 * unload runs when the entry closes.
 */
export function useScreen(hooks: ScreenHooks = {}) {
  const entry = inject(EntryKey)
  if (!entry) throw new Error('useScreen outside a screen host')
  const nav = useNavigator()
  Object.assign(entry.hooks, hooks)
  onBeforeMount(() => {
    hooks.onLoad?.({ ...entry.query })
    if (nav.isVisible(entry)) hooks.onShow?.()
  })
  onMounted(() => {
    void nextTick(() => hooks.onReady?.())
  })
  watch(
    () => nav.isVisible(entry),
    (visible) => (visible ? hooks.onShow?.() : hooks.onHide?.()),
  )
  const timers = screenTimers()
  onBeforeUnmount(() => {
    timers.clear()
    hooks.onUnload?.()
  })
  return {
    entry,
    nav,
    /** Runs `run` after `ms` unless this screen has closed by then; the returned function cancels it. */
    later: timers.later,
    /** Runs `run` every `ms` while this screen is open; the returned function stops it sooner. */
    every: timers.every,
    /**
     * Moves on from this screen after `ms` (a success toast read first): only while this screen is still the
     * one on top, so that a person who has gone back or on meanwhile is not pulled somewhere else.
     */
    moveOnLater(ms: number, go: () => void) {
      timers.later(ms, () => {
        if (nav.isVisible(entry)) go()
      })
    },
    /** Puts a button at the right of this screen's title bar. */
    setTitleAction(text: string, onClick: () => void) {
      entry.titleAction = { text, onClick }
    },
    /** Changes this screen's title bar text and the window title. */
    setTitle(title: string) {
      entry.title = title
      platform().ui.setTitle(title)
    },
  }
}
