// The seeded talk videos: each a short title card with a few lines, drawn by make.ts.

export interface TalkClip {
  file: string
  title: string
  accent: string
  lines: string[]
}

export const TALK_CLIPS: readonly TalkClip[] = [
  { file: 'talk-wages.webm', title: '被拖欠工资怎么办', accent: '#f9a03f', lines: ['先保存考勤与工资条', '向劳动监察大队投诉', '申请劳动仲裁不收费'] },
  { file: 'talk-traffic.webm', title: '交通事故如何索赔', accent: '#e2543b', lines: ['报警并保护现场', '拿到事故责任认定书', '保险公司先行赔付'] },
  { file: 'talk-lending.webm', title: '借钱不还怎么起诉', accent: '#ff7f50', lines: ['借条写清金额和期限', '保留转账记录', '诉讼时效一般为三年'] },
]
