import { reactive, toRaw } from 'vue'
import { platform } from '../../platform'
import { StorageKeys } from '../../platform/storageKeys'
import { useUserStore } from '../../stores/user'
import { createTranscriptWriter, failStaleAnswers, greetingTranscript, numberEntries, readTranscript, type ChatEntry } from './stream'

/**
 * While an answer streams the transcript is written at most this often: writing a thousand entries costs
 * milliseconds, far more than the frame itself. It is written at once when a question is sent, when an
 * entry is deleted, when the finished answer is drawn in full, and when the screen hides or closes.
 */
const SAVE_EVERY_MS = 2000

/** A timer of the screen's own (`useScreen().later`): the function returned cancels it. */
export type Later = (ms: number, run: () => void) => () => void

/** The transcript as the screen shows it and the device keeps it, for the member signed in. */
export function useTranscript(later: Later) {
  const p = platform()
  const userStore = useUserStore()
  const state = reactive({ ChatList: greetingTranscript() as ChatEntry[] })
  const writer = createTranscriptWriter()
  /** The member whose transcript the screen holds (0: none signed in). */
  let owner = 0
  /** The next entry's number. */
  let nextId = numberEntries(state.ChatList)
  let cancelSave: (() => void) | null = null

  function saveNow(): void {
    cancelSave?.()
    cancelSave = null
    if (!owner) return
    p.storage.setRaw(StorageKeys.chatList, writer.json(toRaw(state.ChatList)))
  }

  function scheduleSave(): void {
    cancelSave ??= later(SAVE_EVERY_MS, saveNow)
  }

  /** A save that was waiting is written now. */
  function flush(): void {
    if (cancelSave) saveNow()
  }

  /** An entry other than the last changed, or the list itself: the writer serialises all of it again. */
  function invalidate(): void {
    writer.invalidate()
  }

  /**
   * Reads back the transcript of the member signed in now. True when that is another member than before
   * (or none): nothing of the previous one stays, and the caller forgets what it held of them.
   */
  function restore(): boolean {
    const member = userStore.getUser().id || 0
    const changed = member !== owner
    if (changed) {
      cancelSave?.()
      cancelSave = null
      state.ChatList = greetingTranscript() as ChatEntry[]
      nextId = numberEntries(state.ChatList)
      writer.invalidate()
      owner = member
    } else flush()
    // A signed-out device shows no transcript: what is stored belongs to the member who was signed in.
    if (!member) return changed
    const stored = readTranscript(p.storage.get(StorageKeys.chatList))
    if (stored) {
      state.ChatList = stored
      nextId = numberEntries(stored)
      writer.invalidate()
    }
    return changed
  }

  /** Nothing is on its way when the screen opens: an answer still waiting in the transcript never came. */
  function failStale(): void {
    if (failStaleAnswers(state.ChatList)) saveNow()
  }

  /** The entry with this number. The answer being drawn is nearly always the last: found without walking the transcript. */
  function entryById(id: number | null): ChatEntry | undefined {
    if (id === null) return undefined
    const list = state.ChatList
    const last = list[list.length - 1]
    if (last?.id === id) return last
    const at = toRaw(list).findIndex((e) => e.id === id)
    return at < 0 ? undefined : list[at]
  }

  /** Where the entry with this number stands now; -1 when it is gone. */
  function indexOf(id: number): number {
    return state.ChatList.findIndex((e) => e.id === id)
  }

  function isLast(entry: ChatEntry): boolean {
    return entry === state.ChatList[state.ChatList.length - 1]
  }

  /** A new entry at the end, numbered; the one in the list is returned. */
  function append(user: ChatEntry['user'], content: string): ChatEntry {
    state.ChatList.push({ user, content, id: nextId++ })
    return state.ChatList[state.ChatList.length - 1]
  }

  /** Takes an entry out and writes the transcript at once. */
  function removeAt(at: number): void {
    state.ChatList.splice(at, 1)
    writer.invalidate()
    saveNow()
  }

  return { state, saveNow, scheduleSave, flush, invalidate, restore, failStale, entryById, indexOf, isLast, append, removeAt }
}

export type Transcript = ReturnType<typeof useTranscript>
