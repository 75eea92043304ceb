// Seeded questions and answers, so that the question board, the member's and the lawyer's lists have
// something to show on a fresh database. A generator of its own keeps the rest of the seed unchanged.
import type Database from 'better-sqlite3'
import { beijingTime } from '../time'
import { Random } from './random'
import { BRAND, SVG_MIME, escapeXml } from './pictures'

type Db = Database.Database

/** [category, question] */
const QUESTIONS: readonly (readonly [string, string])[] = [
  ['婚姻家庭', '结婚五年，丈夫长期在外地工作，很少回家也不给生活费，现在我想离婚，孩子三岁，抚养权一般会判给谁？我没有固定工作会不会吃亏？'],
  ['婚姻家庭', '婚前男方父母出首付买的房子，婚后两人一起还贷款，离婚时这套房子怎么分？'],
  ['婚姻家庭', '前夫一直不按离婚协议支付抚养费，已经拖欠了八个月，我应该怎么维权？可以申请强制执行吗？'],
  ['劳动纠纷', '公司口头通知我明天不用来上班了，没有任何书面通知，也没有赔偿，我在这家公司工作了三年零两个月，可以要求多少赔偿？'],
  ['劳动纠纷', '入职半年公司一直没有和我签劳动合同，现在我想辞职，能不能要求双倍工资？需要准备哪些证据？'],
  ['劳动纠纷', '加班费公司按最低工资标准算，而不是按我的实际工资算，这样合法吗？'],
  ['交通事故', '骑电动车被一辆小轿车撞了，交警认定对方全责，住院十五天，对方保险公司只愿意赔医药费，误工费和营养费该怎么要？'],
  ['交通事故', '停在路边的车被人刮了，对方跑了，有监控录像，报警后一直没有结果，我该怎么办？'],
  ['合同纠纷', '装修公司收了百分之七十的装修款后工程一拖再拖，合同约定的工期早就过了，现在联系不上负责人，我能要求退款和违约金吗？'],
  ['合同纠纷', '网上签的电子合同有法律效力吗？对方现在不认账说不是他本人签的。'],
  ['债权债务', '朋友三年前借了我五万元，有微信转账记录和聊天记录，但没有写借条，现在他不还钱，还能起诉吗？会不会过了诉讼时效？'],
  ['债权债务', '给别人做了借款担保，借款人跑路了，债主现在找我还钱，我必须全部承担吗？'],
  ['债权债务', '法院判决对方还钱，但对方名下没有财产，强制执行也执行不到，还有其他办法吗？'],
  ['刑事辩护', '家人因为涉嫌帮助信息网络犯罪活动被刑事拘留了，只是把银行卡借给了别人，这种情况会判刑吗？家属现在能做什么？'],
  ['刑事辩护', '喝酒后挪了一下车被查到酒驾，酒精含量刚过醉驾标准，会被判刑吗？会不会影响孩子考公务员？'],
  ['房产纠纷', '买的二手房过户后发现房子漏水严重，卖家当时说没有任何问题，现在不承认，我可以要求赔偿吗？'],
  ['房产纠纷', '租的房子还没到期，房东要卖房让我一个月内搬走，押金也不想退，我该怎么办？'],
  ['房产纠纷', '开发商延期交房一年多了，合同上写的违约金太低，能不能要求按实际损失赔偿？'],
  ['公司法务', '和朋友合伙开公司，我占股百分之三十，现在他把公司的钱转到自己账户，我作为小股东怎么维护自己的权益？'],
  ['知识产权', '自己拍的照片被一家公司拿去做商业广告，没有经过我同意，我能要求赔偿多少？'],
  ['医疗纠纷', '母亲在医院做完手术后出现感染，医院说是正常并发症，我们怀疑是医疗过错，应该先做什么？医疗鉴定怎么申请？'],
  ['工伤赔偿', '在工地干活从架子上摔下来，腿骨折了，老板没给我交社保，现在只给了一点医药费就不管了，我能认定工伤吗？'],
  ['工伤赔偿', '上下班路上发生交通事故算不算工伤？对方负主要责任。'],
  ['继承纠纷', '父亲去世前没有留遗嘱，名下有一套房子和一些存款，我们兄妹三人和母亲该怎么分？哥哥说他是长子应该多分，有这个规定吗？'],
  ['继承纠纷', '老人生前立了公证遗嘱，后来又写了一份自书遗嘱，两份内容不一样，以哪一份为准？'],
  ['消费维权', '在健身房办了两年的卡，才去了一个月健身房就关门了，老板也找不到了，钱还能要回来吗？'],
  ['消费维权', '网购买到假冒的名牌包，商家只同意退货不同意赔偿，我能要求退一赔三吗？'],
  ['金融保险', '买的重疾险，确诊后保险公司以投保时未如实告知为由拒赔，但当时业务员没有问过我这个情况，怎么办？'],
  ['征地拆迁', '村里要征地，给的补偿标准比邻村低很多，村民不同意签字，有什么合法途径可以争取合理补偿？'],
  ['人身损害', '孩子在学校课间被同学推倒摔伤了牙齿，学校说是孩子之间的事不管，医药费应该由谁承担？'],
  ['建设工程', '包工头拖欠我们十几个工人的工资，总承包公司说钱已经给包工头了，我们能直接找总承包公司要钱吗？'],
  ['行政诉讼', '被交警罚款并扣了六分，我认为处罚不合理，申请行政复议和直接起诉哪个更好？'],
]

/** [category or '' for any, answer] */
const ANSWERS: readonly (readonly [string, string])[] = [
  ['婚姻家庭', '您好，子女抚养权法院会从有利于子女成长的角度综合考虑，三周岁以下的子女原则上由母亲直接抚养。没有固定工作不是决定因素，建议您收集对方不尽家庭义务的证据，如聊天记录、转账记录等。'],
  ['婚姻家庭', '婚前一方父母出资的首付，一般认定为对自己子女的赠与；婚后共同还贷的部分及其对应的增值，离婚时应由双方分割，产权一般归登记一方，由其补偿另一方。'],
  ['劳动纠纷', '用人单位违法解除劳动合同的，应按经济补偿标准的二倍支付赔偿金。您工作三年零两个月，经济补偿按三点五个月工资计算，违法解除的赔偿金为七个月工资。建议保留工资流水、考勤记录并及时申请劳动仲裁。'],
  ['劳动纠纷', '用人单位自用工之日起超过一个月不满一年未与劳动者订立书面劳动合同的，应当向劳动者每月支付二倍的工资。请保留工资条、工作证、聊天记录等能证明劳动关系的证据，在一年内申请仲裁。'],
  ['交通事故', '对方全责的情况下，您可以主张医疗费、误工费、护理费、住院伙食补助费、营养费、交通费等。误工费需要单位出具误工证明和收入证明，营养费一般需要医嘱。协商不成可以直接起诉保险公司和侵权人。'],
  ['合同纠纷', '对方逾期完工已经构成违约，您可以先书面催告，在合理期限内仍不履行的，可以解除合同并要求返还未完成部分的工程款、支付违约金。建议保存好合同、付款凭证和沟通记录。'],
  ['债权债务', '没有借条但有微信转账记录和聊天记录，同样可以作为证据起诉。诉讼时效为三年，从约定的还款期限届满之日起计算；没有约定期限的，从您催要之日起计算。建议先通过微信明确催款，固定证据。'],
  ['债权债务', '要看您承担的是一般保证还是连带责任保证。一般保证人在主合同纠纷未经审判或仲裁、并就债务人财产依法强制执行仍不能履行前，可以拒绝承担保证责任。请把担保合同发来具体分析。'],
  ['刑事辩护', '出借银行卡是否构成犯罪，关键看是否明知他人利用信息网络实施犯罪。家属现在可以委托律师会见，了解案情，在审查起诉阶段争取取保候审或不起诉。'],
  ['房产纠纷', '卖方故意隐瞒房屋存在的重大质量问题，您可以主张卖方承担违约责任或赔偿维修费用，情节严重的可以请求撤销合同。建议尽快请专业机构出具漏水原因的鉴定意见。'],
  ['继承纠纷', '没有遗嘱的按法定继承处理，第一顺序继承人为配偶、子女、父母。房子如果是夫妻共同财产，先分出一半归您母亲，其余部分由第一顺序继承人均分。法律没有长子多分的规定。'],
  ['消费维权', '经营者提供商品有欺诈行为的，消费者可以要求增加赔偿其受到的损失，增加赔偿的金额为商品价款的三倍，不足五百元的为五百元。请保存好购买记录、商品鉴定结果。'],
  ['工伤赔偿', '没有缴纳社保不影响工伤认定。您可以在受伤之日起一年内向当地人社部门申请工伤认定，认定后由用人单位按工伤保险待遇项目和标准支付费用。'],
  ['', '您好，根据您描述的情况，建议先固定好相关证据，包括书面材料、聊天记录、录音和证人信息，再与对方协商；协商不成可以向人民法院起诉。具体方案需要看材料，欢迎电话详细沟通。'],
  ['', '这种情况需要结合具体证据判断。建议您整理事情经过的时间线，保存好所有往来凭证，必要时可以申请调解或仲裁，注意不要超过三年的诉讼时效。'],
  ['', '建议先和对方书面沟通，明确您的诉求和期限，并保留送达凭证。如果对方仍不配合，可以向当地人民调解委员会申请调解，或者直接向有管辖权的法院起诉。'],
  ['', '您的问题涉及的法律关系比较清楚，关键是证据是否充分。建议把合同、付款记录、沟通记录按时间顺序整理好，律师看过材料后才能给出更准确的判断。'],
  ['', '从法律上看，您的诉求是有依据的。关键在于举证，请尽量保存原始凭证，不要只留截图。如需起诉，可以先到法院诉讼服务中心咨询立案所需材料。'],
]

/**
 * Picked by picture number modulo the length. Numbers start at 1, so the first picture is titled
 * "转账记录" and "合同首页" first appears on the sixth.
 */
const PICTURE_TITLES = ['合同首页', '转账记录', '聊天截图', '现场照片', '收据', '鉴定意见']

/**
 * Draws a mock document: a title over five grey bars that shrink from 440 to 280 units. The number
 * only chooses one of three background shades, so the same title and number give the same bytes.
 */
function picture(title: string, n: number): string {
  const shade = ['#fff3ee', '#f4f7fb', '#f7f4ea'][n % 3]
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="450" viewBox="0 0 600 450">' +
    `<rect width="600" height="450" fill="${shade}"/>` +
    `<rect x="40" y="40" width="520" height="370" rx="12" fill="#ffffff" stroke="${BRAND}" stroke-width="4"/>` +
    [100, 150, 200, 250, 300].map((y, i) => `<rect x="80" y="${y + 40}" width="${440 - i * 40}" height="14" rx="7" fill="#d9d9d9"/>`).join('') +
    `<text x="300" y="115" font-family="'WenQuanYi Micro Hei',sans-serif" font-size="40" fill="${BRAND}" text-anchor="middle">${escapeXml(title)}</text>` +
    '</svg>'
  )
}

/**
 * Questions from the seeded members (the sign-in user among them with one question in each review
 * state) and answers from certified lawyers (the seeded lawyer's answers in each review state too).
 */
export function seedQa(db: Db, seedTimeMs: number, accounts: { user: string; lawyer: string }, scale = 1): void {
  // The fixed seed makes the data repeatable only while the sequence of draws stays the same.
  // Adding, removing or moving a call that draws from rnd changes the questions, dates and answers
  // after it.
  const rnd = new Random(20250602)
  // Picks a random minute between minDays and maxDays before the seed time. Each call uses up a
  // draw, so even a discarded call would shift the data that follows.
  const at = (maxDays: number, minDays = 0) => beijingTime(seedTimeMs - rnd.int(minDays * 24 * 60, maxDays * 24 * 60) * 60000)
  const idOf = (mobile: string) => (db.prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
  const user = idOf(accounts.user)
  const lawyer = idOf(accounts.lawyer)
  // Maps names to ids, because the texts above name their category. A name missing from the table
  // falls back to category 0 where it is looked up, without an error.
  const categories = new Map(
    (db.prepare('SELECT id, name FROM categories').all() as { id: number; name: string }[]).map((c) => [c.name, c.id]),
  )
  // The sign-in user is left out so that their list holds just the three questions asked for them
  // below. The order by id matters because rnd.pick chooses from this list.
  const askers = (db.prepare('SELECT id FROM members WHERE role_id = 1 AND id <> ? ORDER BY id').all(user) as { id: number }[]).map((m) => m.id)
  const lawyers = (db.prepare('SELECT uid FROM lawyers WHERE status = 2 ORDER BY uid').all() as { uid: number }[]).map((l) => l.uid)
  // The seeded lawyer is kept out of the random choice and added by rule instead, so they cannot
  // answer the same question twice.
  const others = lawyers.filter((uid) => uid !== lawyer)

  const file = db.prepare('INSERT INTO files (path, mime, bytes, member_id, created_at) VALUES (?, ?, ?, ?, ?)')
  const question = db.prepare(
    `INSERT INTO advices (member_id, category_id, title, content, image, hide, audio, status, review_at_ms, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 1, '', ?, NULL, ?, ?)`,
  )
  const answer = db.prepare(
    'INSERT INTO advice_replies (advice_id, lawyer_uid, content, category_id, status, review_at_ms, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
  )
  // Counts across the whole call, not per question, which keeps the file paths distinct.
  let pictureNo = 0
  // Stores the pictures under their owner and returns a JSON object keyed by position, such as
  // {"0":"uploads/advice/seed-1.svg"} for a single one.
  function pictures(owner: number, count: number, created: string): string {
    const map: Record<string, string> = {}
    for (let i = 0; i < count; i++) {
      const path = `uploads/advice/seed-${++pictureNo}.svg`
      file.run(path, SVG_MIME, Buffer.from(picture(PICTURE_TITLES[pictureNo % PICTURE_TITLES.length], pictureNo)), owner, created)
      map[String(i)] = path
    }
    return JSON.stringify(map)
  }
  // A question without pictures stores "{}", the same shape pictures returns for an empty set. The
  // title is the first 20 characters of the content; Array.from splits by code point, so a
  // surrogate pair is not cut in half.
  function ask(owner: number, cate: string, content: string, status: number, created: string, withPictures = 0): number {
    const image = withPictures ? pictures(owner, withPictures, created) : '{}'
    const id = question.run(owner, categories.get(cate) ?? 0, Array.from(content).slice(0, 20).join(''), content, image, status, created, created)
    return Number(id.lastInsertRowid)
  }
  /** An answer fitting the category that the question has not had yet. */
  function answerFor(cate: string, used: Set<string>): string {
    // Answers for exactly this category; the next list holds the general ones, marked with an
    // empty category.
    const own = ANSWERS.filter(([c, a]) => c === cate && !used.has(a))
    const any = ANSWERS.filter(([c, a]) => c === '' && !used.has(a))
    // When both lists have entries, chance(0.7) favours the category's own answers; otherwise the
    // one with entries is used. A question gets at most four answers and there are five general
    // ones, so the pick has something to choose from.
    const text = rnd.pick(own.length && (rnd.chance(0.7) || !any.length) ? own : any)[1]
    used.add(text)
    return text
  }

  QUESTIONS.forEach(([cate, content], i) => {
    const created = at(120, 1)
    // Questions 2, 9, 16, 23 and 30 get pictures: 3, 1, 2, 3 and 1 of them, ten files in all.
    const id = ask(rnd.pick(askers), cate, content, 1, created, i % 7 === 2 ? 1 + (i % 3) : 0)
    // The weights add up to 100, so about 15 questions in 100 get no answer from the other
    // lawyers.
    const replies = rnd.weighted([[0, 15], [1, 35], [2, 30], [3, 20]] as const)
    // The copy keeps others in uid order, since sort works in place and later picks depend on that
    // order. Each comparison draws from rnd, so the number of lawyers also affects the data after
    // this line.
    const who = [...others].sort(() => rnd.next() - 0.5).slice(0, replies)
    // The seeded lawyer answered every fourth question on the board.
    if (i % 4 === 0) who.push(lawyer)
    // One set per question, shared by its answering lawyers, so no two of them give the same text.
    const used = new Set<string>()
    for (const uid of who) {
      // The seeded lawyer is present only when i is a multiple of 4, so i / 4 is whole: questions
      // 0, 4, 8 and 12 give states 1, 1, 0 and 2, then the cycle repeats. Other lawyers' answers
      // get state 1.
      const status = uid === lawyer ? [1, 1, 0, 2][(i / 4) % 4] : 1
      // The first 11 characters are the date and the space after it, so the answers share the
      // question's day, at 23:30.
      answer.run(id, uid, answerFor(cate, used), categories.get(cate) ?? 0, status, created.slice(0, 11) + '23:30:00')
    }
  })

  // The sign-in user's own questions, one in each review state, the published one answered.
  const mine = ask(user, '债权债务', '去年借给同事两万元，约定半年归还，现在他一直拖着不还，只有微信转账记录，我该怎么要回这笔钱？', 1, at(20, 10), 2)
  // Index 6 is the debt answer about transfer records without an IOU, which fits this question;
  // reordering ANSWERS would break the match. The question is at least ten days old and the answer
  // at most nine, so the answer comes later. seedMemberArea links a notice to this pair.
  answer.run(mine, lawyer, ANSWERS[6][1], categories.get('债权债务') ?? 0, 1, at(9, 8))
  ask(user, '劳动纠纷', '试用期被公司以不符合录用条件辞退，但公司从来没有告诉过我录用条件是什么，这样合法吗？', 0, at(2, 1))
  ask(user, '消费维权', '广告推销内容', 2, at(30, 25))

  // A larger sandbox asks the board's questions again, older, from other members, answered by a few lawyers.
  for (let n = QUESTIONS.length; n < Math.round(QUESTIONS.length * scale); n++) {
    // n starts at the length of QUESTIONS, so the modulo begins again at the first one. With 32
    // questions, a scale of 1.5 adds the first 16 again, and a scale of 1 or less adds none.
    // Running last, the loop leaves the ids and draws above unchanged.
    const [cate, content] = QUESTIONS[n % QUESTIONS.length]
    const created = at(720, 120)
    const id = ask(rnd.pick(askers), cate, content, 1, created)
    const used = new Set<string>()
    // The set drops a lawyer drawn twice, so picks of 5, 9 and 5 give two answers. With no other
    // lawyers the question stays unanswered, because there would be nothing to pick from.
    const who = new Set(others.length ? Array.from({ length: rnd.int(0, 3) }, () => rnd.pick(others)) : [])
    for (const uid of who) answer.run(id, uid, answerFor(cate, used), categories.get(cate) ?? 0, 1, created.slice(0, 11) + '23:30:00')
  }
}
