// Legal content of a fresh sandbox: the fixed documents, laws and regulations, and the lawyers' talks,
// picture-and-text and video (the videos are the small clips beside this file, made by video/make.ts).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { beijingTime } from '../time'
import { Random } from './random'
import { BRAND, escapeXml, SVG_MIME } from './pictures'
import { DOCUMENTS } from './documents'
import { LAWS, LAW_CATEGORIES, lawHtml } from './laws'
import { TALK_CLIPS } from './video/clips'

type Db = Database.Database

/**
 * The generator in seedContent starts from a constant, so the same moment, scale, categories and
 * lawyers give the same content on each run.
 */
export interface ContentSeedOptions {
  /** The moment the seeded world is set in; every seeded date lies before it. */
  at: number
  /** Multiplies the laws (a larger sandbox lists them again, older); the talks grow with the lawyers. */
  scale?: number
}

/**
 * A topic is known by its position in TALK_TOPICS: both cover lists run parallel to it, the cover
 * files are numbered from it, and the seeded lawyer's talks name positions 0, 1 and 3 outright.
 * Inserting or reordering topics shifts all of these, and position 1 must keep a clip for that
 * lawyer to have a video.
 */
interface TalkTopic {
  title: string
  /** the field, one of the categories' names */
  field: string
  /**
   * Plain text, one entry per paragraph. The talk helper escapes it and adds the paragraph tags,
   * so markup written here would show up as text.
   */
  paragraphs: string[]
  /** the index of a clip in TALK_CLIPS when the talk is also made as a video */
  clip?: number
}

/** Talks the lawyers publish; the first paragraph also serves as the list's excerpt. */
const TALK_TOPICS: readonly TalkTopic[] = [
  {
    title: '离婚时夫妻共同财产如何分割',
    field: '婚姻家庭',
    paragraphs: [
      '婚姻关系存续期间所得的工资、奖金、投资收益等，原则上都属于夫妻共同财产，离婚时一般均等分割。',
      '一方的婚前财产、因人身损害获得的赔偿、遗嘱或赠与中确定只归一方的财产，属于个人财产，不参与分割。',
      '协议不成的，法院会按照照顾子女、女方和无过错方权益的原则判决。建议提前整理银行流水、房产证明等材料。',
    ],
  },
  {
    title: '被拖欠工资怎么办',
    field: '劳动纠纷',
    clip: 0,
    paragraphs: [
      '用人单位应当按月足额以货币形式支付工资，无故拖欠的，劳动者可以先与单位协商，并保留考勤记录、工资条和聊天记录。',
      '协商不成，可以向当地劳动保障监察大队投诉，或者在一年内向劳动争议仲裁委员会申请仲裁，劳动仲裁不收费。',
      '单位未及时足额支付劳动报酬的，劳动者还可以解除劳动合同，并要求支付经济补偿。',
    ],
  },
  {
    title: '交通事故责任认定与赔偿',
    field: '交通事故',
    clip: 1,
    paragraphs: [
      '发生交通事故后应立即停车、报警并保护现场，有人受伤的先抢救伤员。',
      '交警部门出具的事故认定书是划分责任和索赔的重要依据，对认定有异议的，可以在收到后三日内申请复核。',
      '赔偿先由交强险在限额内赔付，不足部分按过错比例由责任方或商业险承担，医疗费、误工费、护理费等都可以主张。',
    ],
  },
  {
    title: '签合同要注意哪些条款',
    field: '合同纠纷',
    paragraphs: [
      '签订合同前要核实对方的主体资格，公司看营业执照，个人看身份证，代签的要有授权委托书。',
      '标的、数量、价款、履行期限、违约责任和争议解决方式是合同的核心条款，约定越具体越好。',
      '定金不得超过合同标的额的百分之二十，"定金"与"订金"一字之差，法律后果完全不同。',
    ],
  },
  {
    title: '借钱不还如何起诉',
    field: '债权债务',
    clip: 2,
    paragraphs: [
      '借款时最好让对方写借条，写明出借人、借款人、金额、利息和还款日期，并通过银行转账交付。',
      '借款到期不还的，先发催款信息保留证据，诉讼时效一般为三年，从约定的还款日起算。',
      '起诉时向被告住所地法院提交起诉状、借条和转账记录，必要时可以申请财产保全。',
    ],
  },
  {
    title: '房屋买卖中的定金与订金',
    field: '房产纠纷',
    paragraphs: [
      '定金具有担保性质：付定金的一方违约无权要回，收定金的一方违约要双倍返还。',
      '订金一般视为预付款，合同没有履行时原则上应当退还。',
      '买房签认购书时，要看清写的是"定金"还是"订金"，并约定好贷款不成等情况下如何处理。',
    ],
  },
  {
    title: '遗嘱怎样写才有效',
    field: '继承纠纷',
    paragraphs: [
      '自书遗嘱要由立遗嘱人亲笔书写、签名，并注明年、月、日，打印的遗嘱则需要两名以上见证人在场。',
      '继承人、受遗赠人及其利害关系人不能作为见证人。',
      '立有数份遗嘱且内容相抵触的，以最后的遗嘱为准。',
    ],
  },
  {
    title: '网购遇到假货如何维权',
    field: '消费维权',
    paragraphs: [
      '网购商品一般享有七日无理由退货的权利，定作商品、鲜活易腐商品等除外。',
      '经营者有欺诈行为的，消费者可以要求退一赔三，增加赔偿不足五百元的按五百元计算。',
      '维权时注意保存订单截图、聊天记录和商品照片，可以向平台投诉，也可以拨打12315。',
    ],
  },
  {
    title: '上下班途中受伤算工伤吗',
    field: '工伤赔偿',
    paragraphs: [
      '在上下班途中受到非本人主要责任的交通事故伤害的，应当认定为工伤。',
      '单位应在事故发生之日起三十日内申请工伤认定；单位不申请的，职工本人或近亲属可以在一年内自行申请。',
      '认定为工伤后，医疗费、停工留薪期工资和伤残补助金等按工伤保险待遇处理。',
    ],
  },
  {
    title: '试用期被辞退能要补偿吗',
    field: '劳动纠纷',
    paragraphs: [
      '试用期内单位解除劳动合同，必须证明劳动者不符合录用条件，并说明理由。',
      '单位无故在试用期辞退的，属于违法解除，劳动者可以要求支付二倍经济补偿的赔偿金。',
      '试用期的期限和工资都有法定上限和下限，超出部分可以主张权利。',
    ],
  },
]

/**
 * Resolved from this module's own folder, so the clips are found whatever directory the server is
 * started in.
 */
const VIDEO_DIR = join(import.meta.dirname, 'video')

/**
 * The category is escaped because it becomes XML text; the colour goes into an attribute as it is,
 * so it must be a plain colour value.
 */
function lawCover(category: string, colour: string): string {
  // The family names take single quotes because the list is placed inside a double-quoted
  // attribute.
  const font = "'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">' +
    `<rect width="240" height="240" rx="28" fill="${colour}"/>` +
    '<rect x="70" y="44" width="100" height="126" rx="8" fill="#ffffff" fill-opacity="0.92"/>' +
    `<rect x="86" y="66" width="68" height="8" rx="4" fill="${BRAND}"/>` +
    '<rect x="86" y="86" width="68" height="6" rx="3" fill="#cccccc"/><rect x="86" y="102" width="56" height="6" rx="3" fill="#cccccc"/>' +
    '<rect x="86" y="118" width="62" height="6" rx="3" fill="#cccccc"/><rect x="86" y="134" width="48" height="6" rx="3" fill="#cccccc"/>' +
    `<text x="120" y="208" font-family="${font}" font-size="28" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(category)}</text>` +
    '</svg>'
  )
}

/** A talk's cover (640 × 360, the player's shape): the field large in the middle, so a square crop still reads. */
function talkCover(title: string, field: string, colour: string, video: boolean): string {
  const font = "'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"
  // A play triangle marks a video, a small page of text the written kind. Both end by y = 194,
  // which leaves room for the 40-pixel field name on its baseline at 240.
  const mark = video
    ? '<circle cx="320" cy="150" r="44" fill="#ffffff" fill-opacity="0.9"/><path d="M306 126 L346 150 L306 174 Z" fill="' + colour + '"/>'
    : '<rect x="290" y="104" width="60" height="78" rx="6" fill="#ffffff" fill-opacity="0.92"/><rect x="300" y="120" width="40" height="6" rx="3" fill="' + colour + '"/><rect x="300" y="136" width="40" height="5" rx="2" fill="#cccccc"/><rect x="300" y="150" width="32" height="5" rx="2" fill="#cccccc"/><rect x="300" y="164" width="36" height="5" rx="2" fill="#cccccc"/>'
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>` +
    '<rect width="640" height="360" fill="url(#g)"/><circle cx="560" cy="50" r="110" fill="#ffffff" fill-opacity="0.12"/>' +
    mark +
    `<text x="320" y="240" font-family="${font}" font-size="40" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(field)}</text>` +
    `<text x="320" y="300" font-family="${font}" font-size="24" fill="#fff5f0" text-anchor="middle">${escapeXml(title)}</text>` +
    '</svg>'
  )
}

/** Seeds the documents, the laws and the talks of the certified lawyers into an empty database. */
export function seedContent(db: Db, opts: ContentSeedOptions): void {
  // Every random choice below draws from this one sequence, so adding, removing or reordering a
  // draw changes all the values after it.
  const rnd = new Random(20251201)
  const at = beijingTime(opts.at)
  // Works in whole minutes: before(700, 10) goes back between 14,400 and 1,008,000 minutes from
  // the seed's moment.
  const before = (maxDays: number, minDays = 0) => beijingTime(opts.at - rnd.int(minDays * 1440, maxDays * 1440) * 60_000)
  const putFile = db.prepare('INSERT INTO files (path, mime, bytes, member_id, created_at) VALUES (?, ?, ?, NULL, ?)')
  // Returns the path it stored, so a call can stand wherever a row or a list needs the file's
  // path.
  const file = (path: string, mime: string, bytes: Buffer) => {
    putFile.run(path, mime, bytes, at)
    return path
  }

  const putDoc = db.prepare('INSERT INTO documents (id, title, content, updated_at) VALUES (?, ?, ?, ?)')
  for (const d of DOCUMENTS) putDoc.run(d.id, d.title, d.content, at)

  const colours = ['#f85032', '#e0453a', '#f76b1c', '#d35400', '#c0392b', '#2d7dd2', '#3a9d5d']
  // One picture per category, shared by all its laws. The colours repeat after seven categories,
  // and the file numbers start at 1.
  const covers = new Map(
    LAW_CATEGORIES.map((c, i) => [c, file(`resource/article/${i + 1}.svg`, SVG_MIME, Buffer.from(lawCover(c, colours[i % colours.length]), 'utf8'))]),
  )
  const putLaw = db.prepare('INSERT INTO law_articles (title, category, image, content, views, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Oldest first, so that the list (newest first) opens with the civil code; every third has no picture.
  const dates = LAWS.map(() => before(700, 10)).sort().reverse()
  // The dates run from newest to oldest, so the first law gets the latest one. They are sorted as
  // text, which is also order in time only while beijingTime writes the year first and pads its
  // parts.
  LAWS.forEach((law, i) => {
    // A category that LAW_CATEGORIES lacks gives an empty image instead of stopping the seed.
    putLaw.run(law.title, law.cate, i % 3 === 2 ? '' : (covers.get(law.cate as (typeof LAW_CATEGORIES)[number]) ?? ''), lawHtml(law), rnd.int(80, 9000), dates[i])
  })

  // Kept in the order of TALK_CLIPS, because a topic's clip number indexes this list. A clip
  // missing from the folder makes the read throw, which ends the seed.
  const videos = TALK_CLIPS.map((c) => file(`resource/class/${c.file}`, 'video/webm', readFileSync(join(VIDEO_DIR, c.file))))
  // Topic 1 as a video, for example, is stored as video-2.svg and drawn in the third colour, since
  // both the file number and the colour are one ahead of the index.
  const cover = (t: TalkTopic, i: number, video: boolean) =>
    file(`resource/class/${video ? 'video' : 'cover'}-${i + 1}.svg`, SVG_MIME, Buffer.from(talkCover(t.title, t.field, colours[(i + 1) % colours.length], video), 'utf8'))
  const talkCovers = TALK_TOPICS.map((t, i) => cover(t, i, false))
  // Topics without a clip keep an empty entry, so that a topic's index means the same in both
  // cover lists.
  const videoCovers = TALK_TOPICS.map((t, i) => (t.clip === undefined ? '' : cover(t, i, true)))
  // The categories have to be in the database by now; a field whose name is not found there is
  // stored as category 0.
  const categoryId = new Map((db.prepare('SELECT id, name FROM categories').all() as { id: number; name: string }[]).map((c) => [c.name, c.id]))
  // The lawyers must be seeded before this step, and only those with status 2 get talks. The fixed
  // order hands the same draws to the same lawyer each time.
  const lawyers = db.prepare('SELECT uid FROM lawyers WHERE status = 2 ORDER BY uid').all() as { uid: number }[]
  const putTalk = db.prepare(
    'INSERT INTO classes (lawyer_uid, types, title, image, content, video, status, created_at, category_id, views) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)',
  )
  // Asking for a video of a topic that has no clip gives the picture-and-text kind: type, cover
  // and clip are all decided by whether a clip was found.
  const talk = (uid: number, topic: number, video: boolean) => {
    const t = TALK_TOPICS[topic]
    // Compared with undefined because clip 0 is a real clip: topic 1 uses it, and a plain truth
    // test would turn its video into a written talk.
    const clip = video && t.clip !== undefined ? videos[t.clip] : ''
    // A character that would be read as markup becomes a numeric entity, so a less-than sign is
    // stored as &#60; and shows as typed.
    const html = t.paragraphs.map((para) => `<p>${para.replace(/[<>&]/g, (c) => `&#${c.charCodeAt(0)};`)}</p>`).join('')
    putTalk.run(uid, clip ? 2 : 1, t.title, clip ? videoCovers[topic] : talkCovers[topic], html, clip, before(300), categoryId.get(t.field) ?? 0, rnd.int(12, 4200))
  }
  // With the topics above this is [1, 2, 4], the positions a random video may be picked from.
  const withClip = TALK_TOPICS.map((t, i) => (t.clip !== undefined ? i : -1)).filter((i) => i >= 0)
  for (const { uid } of lawyers) {
    // Fixed topics in place of random ones, though each talk still draws its date and views from
    // the shared sequence.
    if (uid === 2) {
      // The seeded lawyer's own list shows both kinds.
      talk(uid, 0, false)
      talk(uid, 1, true)
      talk(uid, 3, false)
      continue
    }
    // The number of talks is drawn once, when the loop starts; 0 leaves the lawyer without any.
    // Topics are drawn independently, so one lawyer can have the same topic twice.
    for (let n = rnd.int(0, 3); n > 0; n--) {
      const video = rnd.chance(0.35)
      // A video is picked among the topics with a clip; a written talk may take any topic, those
      // with a clip included.
      talk(uid, video ? rnd.pick(withClip) : rnd.int(0, TALK_TOPICS.length - 1), video)
    }
  }

  // A larger sandbox lists the laws again, older than the first ones, so the list still opens as above.
  for (let n = LAWS.length; n < Math.round(LAWS.length * (opts.scale ?? 1)); n++) {
    // Wraps round the list: with 10 laws and a scale of 2.5, n runs from 10 to 24 and repeats laws
    // 0 to 9, then 0 to 4. A scale of 1 or less adds nothing.
    const law = LAWS[n % LAWS.length]
    // At least 700 days back, the furthest the first round goes. These repeats get their
    // category's picture without skipping every third.
    putLaw.run(law.title, law.cate, covers.get(law.cate as (typeof LAW_CATEGORIES)[number]) ?? '', lawHtml(law), rnd.int(80, 9000), before(2000, 700))
  }
}
