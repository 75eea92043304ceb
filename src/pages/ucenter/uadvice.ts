import { platform } from '../../platform'
import { get } from '../../core/http'
import { useScreen } from '../../core/navigation/screen'
import { listHooks, usePagedList, listVariants } from '../../core/pagedList'
import { myQuestionRow, type MyQuestionRow } from '../../core/advice'
import { busyGate } from '../../core/busy'

// The member's own questions with their review states: opened on the board, edited, or deleted.

const SOURCE = 'pages/ucenter/uadvice'

export function useMyQuestions() {
  const list = usePagedList<MyQuestionRow>(listVariants['pages/ucenter/uadvice'], { map: myQuestionRow, source: SOURCE })

  const screen = useScreen({
    onLoad: () => void list.getList(),
    ...listHooks(list),
  })

  /** A published question opens on the board's detail; one still in review or turned down is only the member's to read. */
  function open(row: MyQuestionRow) {
    screen.nav.open(row.status === 1 ? '/pages/advice/detail' : '/pages/ucenter/advDetail', { id: row.id })
  }

  function edit(row: MyQuestionRow) {
    screen.nav.open('/pages/ucenter/advEdit', { id: row.id })
  }

  function ask() {
    screen.nav.open('/pages/advice/add')
  }

  const removing = busyGate()
  /** "删除": asked first; the list starts again from page 1 once the server has deleted it. */
  function remove(row: MyQuestionRow): Promise<void> {
    return removing.run(async () => {
      const p = platform()
      const sure = await p.ui.modal({ title: '删除确认', content: '确定要删除这条记录吗？', showCancel: true, confirmText: '确定', cancelText: '取消' })
      if (!sure) return
      const answer = await get(`api/member/adviceDel?id=${encodeURIComponent(String(row.id))}`, undefined, { auth: true, source: SOURCE })
      if (!answer || answer.code !== 0) return
      p.ui.toast({ title: '操作成功', icon: 'none' })
      void list.refresh()
    })
  }

  return { list, open, edit, ask, remove }
}
