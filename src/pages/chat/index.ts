import { reactive } from 'vue'
import { platform } from '../../platform'
import { StorageKeys } from '../../platform/storageKeys'
import { useScreen } from '../../core/navigation/screen'
import { requireLogin } from '../../core/session'
import { payTypes } from '../../core/payment'
import type { RoutePath } from '../../core/navigation/routes'
import { shareHooks } from '../../core/share'
import { useUserStore } from '../../stores/user'
import { THINKING } from './stream'
import { useTranscript } from './useTranscript'
import { useAnswerStream, type ChatView } from './useAnswerStream'
import { useSpeech } from './useSpeech'
import { packageLines, usePackages } from './usePackages'
import { useEntryMenu } from './useEntryMenu'

// The AI assistant: questions go out on the chat socket, answers stream back and are drawn a character
// position every 50 ms, read aloud as they come, and kept on the device as the transcript. Each concern is
// a composable of its own; this file asks the questions and runs the screen's hooks over them.

const SOURCE = 'pages/chat/index'

export function useChat() {
  const p = platform()
  const userStore = useUserStore()
  /** The input bar: the question typed, whether "发送" shows, and text (true) or voice input. */
  const state = reactive({ content: '', send: false, inputS: false })
  const stops: (() => void)[] = []
  let loaded = false

  const { nav, later } = useScreen({ onLoad, onShow, onReady, onHide, onUnload, ...shareHooks('pages/chat/index') })
  const transcript = useTranscript(later)
  const packages = usePackages(nav, SOURCE)
  const speech = useSpeech({ later, source: SOURCE, check: packages.checkAuth, ask: askSpoken })
  const stream = useAnswerStream({ later, source: SOURCE, transcript, speech, onRepeat: () => void packages.showFreeUseNotice() })
  const menu = useEntryMenu(transcript, stream, SOURCE)

  // --- asking --------------------------------------------------------------------------------------

  /** Sends the question in the input field. */
  async function custom(): Promise<void> {
    // In the tap itself: the phone lets the answer be read aloud later.
    speech.playback.prime()
    const question = state.content
    if (question.length < 2) {
      p.ui.toast({ title: '请您提问...,最少两个字', icon: 'none', duration: 1500 })
      return
    }
    if (!(await packages.checked())) return
    const list = transcript.state.ChatList
    const before = list[list.length - 1]
    transcript.append('member', question)
    const answer = transcript.append('system', THINKING)
    stream.ask(question, before, answer)
    state.content = ''
    state.send = false
    stream.backToBottom()
  }

  /** A spoken question, once recognised, goes out as a typed one would. */
  async function askSpoken(text: string): Promise<void> {
    state.content = text
    await custom()
  }

  /** A tap on an answer: a failed one is sent again; any other stops reading aloud. */
  async function tapAnswer(index: number): Promise<void> {
    speech.playback.prime()
    const entry = transcript.state.ChatList[index]
    const question = transcript.state.ChatList[index - 1]
    if (!entry?.failed || question?.user !== 'member') {
      speech.stopAudio()
      return
    }
    if (!(await packages.checked())) return
    const id = entry.id
    const answer = transcript.state.ChatList.find((e) => e.id === id)
    if (answer?.failed) stream.ask(question.content, transcript.state.ChatList[index - 2], answer)
  }

  function input(text: string): void {
    state.content = text
    state.send = text.length > 1
  }

  function changeInputS(): void {
    state.inputS = !state.inputS
  }

  function link(path: RoutePath): void {
    nav.open(path)
  }

  // --- hooks ---------------------------------------------------------------------------------------

  /** The transcript of the member signed in now; another member's answers and speech token are forgotten. */
  function restore(): void {
    if (!transcript.restore()) return
    stream.forgetAll()
    speech.forgetToken()
  }

  function onLoad(): void {
    loaded = true
    restore()
    transcript.failStale()
    if (!userStore.getUser().id) {
      void requireLogin(nav, 'pages/chat/index')
      return
    }
    void packages.loadCheck()
    void packages.getPackages()
    void speech.getBaiduToken()
    speech.listen()
    stream.socket.connect()
  }

  function onShow(): void {
    if (!loaded) return
    // after the frame that shows the screen: read in the task that mounts it, the scroller's height lays it all out
    p.runtime.nextFrame(() => stream.glideToEnd())
    p.storage.set(StorageKeys.prevUrl, '')
    restore()
    speech.show()
    stream.socket.connect()
  }

  function onReady(): void {
    speech.banner.start()
  }

  function onHide(): void {
    transcript.saveNow()
    stream.socket.pause()
    speech.hide()
    state.inputS = false
  }

  function onUnload(): void {
    loaded = false
    transcript.saveNow()
    stream.end()
    speech.end()
    stops.splice(0).forEach((s) => s())
  }

  /** Called by the view once it is mounted. */
  function bindView(v: ChatView): void {
    stream.bindView(v)
    menu.measure()
    stops.push(p.device.onKeyboardHeightChange((h) => stream.onKeyboard(h)))
  }

  return { state, transcript, stream, speech, packages, menu, payTypes, packageLines, bindView, custom, input, changeInputS, tapAnswer, link }
}

