/*
 * Opens the documents and the filing link, and runs account deletion. Deletion goes in a fixed
 * order: confirmation, the server's answer, local sign-out, then the move to the user centre.
 * Stopping before the sign-out leaves the device signed in.
 */
import { platform } from '../../platform'
import { post } from '../../core/http'
import { config } from '../../config'
import { useScreen } from '../../core/navigation/screen'
import { signOutDevice } from '../../stores/member'
import { blankUser } from '../../components/userHeaderModel'
import { DocumentIds, USER_CENTRE_PATH } from '../../core/navigation/routes'
import { busyGate } from '../../core/busy'

// The platform's fixed documents, the ICP filing lines and account deletion.

const SOURCE = 'pages/ucenter/aboutus'
/** The platform's documents, by their id on `pages/document/detail`. */
const aboutEntries: readonly { title: string; id: number }[] = [
  { title: '关于我们', id: 41 },
  { title: '帮助中心', id: 42 },
  { title: '通知公告', id: 45 },
  { title: '联系我们', id: 43 },
  { title: '隐私政策', id: DocumentIds.privacy },
  { title: '用户服务协议', id: DocumentIds.userAgreement },
  { title: '法律声明', id: 44 },
]

export function useAboutUs() {
  const p = platform()
  const { nav, later } = useScreen()

  const deleting = busyGate()
  /** "注销账号": after the confirmation the account is closed and the device signed out. */
  function deleteAccount(): Promise<void> {
    // The gate spans the dialog as well as the request, since both are awaited inside this one
    // callback.
    return deleting.run(async () => {
      const sure = await p.ui.modal({ title: '注销账户', content: '注销账户会影响您的使用，您确定要注销账户吗？', showCancel: true, confirmText: '确定', cancelText: '取消' })
      if (!sure) return
      // Has to precede signOutDevice, because the request is sent with the member's sign-in.
      const res = await post('api/member/delUser', undefined, { auth: true, source: SOURCE })
      // No answer ends here without a toast; a non-zero code shows the server's message instead.
      if (!res) return
      if (res.code !== 0) {
        p.ui.toast({ title: res.message, icon: 'none' })
        return
      }
      p.ui.toast({ title: '操作成功', icon: 'none' })
      signOutDevice(blankUser())
      // The sign-out has already happened; only the page change waits 1000 ms, leaving the toast
      // on screen meanwhile.
      later(1000, () => nav.switchTo(USER_CENTRE_PATH))
    })
  }

  return {
    entries: aboutEntries,
    icpNumber: config.icpNumber,
    icpLink: config.icpLink,
    open: (id: number) => nav.open('/pages/document/detail', { id }),
    openIcp: () => p.runtime.openURL(config.icpLink),
    deleteAccount,
  }
}
