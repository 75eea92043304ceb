import { reactive } from 'vue'
import { useCollapsible } from '../../components/useCollapsible'
import { readOutcome, useDetailRead, type ReadOutcome } from '../../components/useDetailRead'
import { useScreen } from '../../core/navigation/screen'
import { shareHooks } from '../../core/share'
import { fileUrl } from '../../core/http'
import { beijingYear, cut, maskCode, practiceYears } from '../../core/format'
import { asset } from '../../static'
import { platform } from '../../platform'
import * as directory from '../../core/api/directory'
import type { FirmDetail, FirmRecord, Talk, TeamMember } from '../../core/api/directory'

// One law firm: contact data with the way to its office, its profile, honours, lawyers and talks.

/** A profile longer than this starts collapsed, showing its first lines. */
const FIRM_PROFILE_LIMIT = 280
const FIRM_PROFILE_LINES = 7
export const TABS = ['团队成员', '律所荣誉', '视频说法', '图文说法'] as const

const SOURCE = 'pages/lawfirm/detail'

/** What a team member's entry shows beside the photo. */
export function memberLines(m: Pick<TeamMember, 'PracticNum'> & Partial<TeamMember>, year = beijingYear()): string[] {
  return [
    `执业证号：${maskCode(m.PracticNum, 'licence')}`,
    `执业年限：${practiceYears(m.PracticNum, year)}年`,
    `擅长领域：${m.CategoryStr ?? ''}`,
  ]
}

function emptyFirm(): FirmRecord {
  return { id: '', name: '', address: '', phone: '', content: '', banner: '', image: [], geo: null }
}

export function useLawFirmDetail() {
  const profile = useCollapsible(FIRM_PROFILE_LIMIT, FIRM_PROFILE_LINES)
  const state = reactive({
    id: '' as string,
    detail: { Lawfirm: emptyFirm(), Lawyer: [], Video: [], Article: [] } as FirmDetail,
    tabIndex: 0,
    /** 1 while the profile is collapsed */
  })

  async function load(): Promise<ReadOutcome> {
    const answer = await directory.firm(state.id)
    if (!answer.ok) return readOutcome(answer, false)
    state.detail = answer.data
    profile.set(answer.data.Lawfirm.content)
    return 'drawn'
  }
  const read = useDetailRead(load)

  const { nav } = useScreen({
    onLoad(query) {
      state.id = query.id ?? ''
      void read.load()
    },
    ...shareHooks('pages/lawfirm/detail', () => ({ id: state.detail.Lawfirm.id || state.id })),
  })


  /** "导航": the firm's position goes to the map application; the outcome is only logged. */
  function navigate() {
    const p = platform()
    const f = state.detail.Lawfirm
    const geo = f.geo
    if (!geo) {
      p.log.log(SOURCE, 'openLocation: no position')
      return
    }
    // The map application opens at zoom level 15; the port passes `scale` on to a shell that knows it.
    const target = { latitude: geo.lat, longitude: geo.lng, name: f.name, address: f.address, scale: 15 }
    p.device.openLocation(target).then(
      () => p.log.log(SOURCE, 'openLocation: success'),
      (e: unknown) => p.log.error(SOURCE, 'openLocation: fail', String(e)),
    )
  }

  return {
    state,
    read,
    profile,
    navigate,
    openLawyer: (m: TeamMember) => nav.open('/pages/lawyer/detail', { id: m.uid }),
    openTalk: (t: Talk) => nav.open('/pages/class/detail', { id: t.id }),
    banner: () => fileUrl(state.detail.Lawfirm.banner, asset('static/lawfirm-b.jpg')),
    shortAddress: () => cut(state.detail.Lawfirm.address, 16),
  }
}
