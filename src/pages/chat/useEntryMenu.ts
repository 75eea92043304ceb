import { reactive } from 'vue'
import { platform } from '../../platform'
import * as chatApi from '../../core/api/chat'
import { busyGate } from '../../core/busy'
import { menuPlacement, type ChatEntry } from './stream'
import type { Transcript } from './useTranscript'
import type { AnswerStream } from './useAnswerStream'

/** The entry a long press chose, with its place in the transcript. */
type SelectedEntry = ChatEntry & { index: number }

/** The menu a long press on an entry opens (删除, 复制, 举报), and the report sheet. */
export function useEntryMenu(transcript: Transcript, stream: Pick<AnswerStream, 'forget'>, source: string) {
  const p = platform()
  const state = reactive({
    isSelect: null as SelectedEntry | null,
    menuStyle: '',
    arrowStyle: '',
    arrowDown: false,
    screenW: 0,
    screenH: 0,
    ReportData: '',
    reportShow: false,
  })

  /** The window's size, read once the screen is drawn: the menu stays inside it. */
  function measure(): void {
    const info = p.device.systemInfo()
    state.screenW = info.windowWidth
    state.screenH = info.windowHeight
  }

  function onLongPress(index: number, x: number, y: number, windowY: number): void {
    const entry = transcript.state.ChatList[index]
    if (!entry) return
    state.isSelect = { ...entry, index }
    const m = menuPlacement(x, y, windowY, state.screenW, state.screenH)
    state.menuStyle = `left:${m.left}px;top:${m.top}px`
    state.arrowDown = m.arrowDown
    state.arrowStyle = `left:${m.arrowLeft}px`
  }

  function closeSelect(): void {
    state.isSelect = null
  }

  async function copy(): Promise<void> {
    if (!state.isSelect) return
    if (await p.device.setClipboard(state.isSelect.content)) {
      p.ui.toast({ title: '成功复制', duration: 2000 })
      closeSelect()
    }
  }

  async function del(): Promise<void> {
    const chosen = state.isSelect
    if (!chosen) return
    if (!(await p.ui.modal({ content: '操作不可逆，确定要删除吗？', showCancel: true }))) return
    // The transcript may have moved while the modal was up: the chosen entry is found by its number.
    const at = chosen.id === undefined ? chosen.index : transcript.indexOf(chosen.id)
    if (at < 0) return closeSelect()
    // The answer being streamed is deleted: the rest of it is not drawn anywhere.
    if (chosen.id !== undefined) stream.forget(chosen.id)
    transcript.removeAt(at)
    closeSelect()
  }

  function report(): void {
    state.reportShow = true
  }

  const reporting = busyGate()
  function reportSubmit(): Promise<void> {
    return reporting.run(async () => {
      if (!(await chatApi.report(state.ReportData, source)).ok) return
      p.ui.toast({ title: '已提交', duration: 2000 })
      state.reportShow = false
      state.ReportData = ''
      closeSelect()
    })
  }

  return { state, measure, onLongPress, closeSelect, copy, del, report, reportSubmit }
}
