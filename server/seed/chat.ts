// The AI consultation's tables and seed: the packages on sale, the purchase records, reports, speech tokens,
// and the law articles the sandbox's assistant quotes from. The laws and documents screens read the same
// `articles` table; whoever seeds it first fills it, and the assistant searches whatever it holds.
import type Database from 'better-sqlite3'
import { beijingTime } from '../time'

export const CHAT_SCHEMA = `
-- Law articles and other legal texts, shown by the laws screens and searched by the chat assistant.
-- content is HTML; name is the category's name.
CREATE TABLE IF NOT EXISTS articles (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  name       TEXT NOT NULL DEFAULT '',
  image      TEXT NOT NULL DEFAULT '',
  views      INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- The first package is the single consultation; the others give unlimited consultations for days.
CREATE TABLE IF NOT EXISTS chat_packages (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  price INTEGER NOT NULL,
  days  INTEGER NOT NULL DEFAULT 0,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Purchases: status 0 unpaid, 1 paid; end_ms is set for period packages once paid; a paid single
-- consultation is one credit until used.
CREATE TABLE IF NOT EXISTS chat_logs (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  package_id  INTEGER NOT NULL REFERENCES chat_packages (id),
  packagename TEXT NOT NULL,
  price_fen   INTEGER NOT NULL,
  pay_type    TEXT NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0,
  end_ms      INTEGER,
  credit      INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_logs_member ON chat_logs (member_id, status);

-- Questions put to the assistant, for the rate limit (more than 10 a minute is refused).
CREATE TABLE IF NOT EXISTS chat_questions (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  at_ms     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_questions_member ON chat_questions (member_id, at_ms);

CREATE TABLE IF NOT EXISTS chat_reports (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Speech-service tokens handed to members; kept only as their SHA-256.
CREATE TABLE IF NOT EXISTS speech_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  expires_ms INTEGER NOT NULL
);
`

export const CHAT_PACKAGES = [
  { id: 1, name: '单次咨询', price: 5, days: 0 },
  { id: 2, name: '月度会员', price: 30, days: 30 },
  { id: 3, name: '年度会员', price: 198, days: 365 },
] as const

/** Articles of Chinese law the assistant can quote (the texts are the laws' own wording). */
export const LAW_ARTICLES: readonly { title: string; name: string; content: string }[] = [
  {
    title: '《中华人民共和国民法典》第一千零七十六条（协议离婚）',
    name: '婚姻家庭',
    content:
      '夫妻双方自愿离婚的，应当签订书面离婚协议，并亲自到婚姻登记机关申请离婚登记。离婚协议应当载有双方自愿离婚的意思表示和对子女抚养、财产以及债务处理等事项协商一致的意见。',
  },
  {
    title: '《中华人民共和国民法典》第一千零七十七条（离婚冷静期）',
    name: '婚姻家庭',
    content:
      '自婚姻登记机关收到离婚登记申请之日起三十日内，任何一方不愿意离婚的，可以向婚姻登记机关撤回离婚登记申请。前款规定期限届满后三十日内，双方应当亲自到婚姻登记机关申请发给离婚证；未申请的，视为撤回离婚登记申请。',
  },
  {
    title: '《中华人民共和国民法典》第一千零七十九条（诉讼离婚）',
    name: '婚姻家庭',
    content:
      '夫妻一方要求离婚的，可以由有关组织进行调解或者直接向人民法院提起离婚诉讼。人民法院审理离婚案件，应当进行调解；如果感情确已破裂，调解无效的，应当准予离婚。有下列情形之一，调解无效的，应当准予离婚：（一）重婚或者与他人同居；（二）实施家庭暴力或者虐待、遗弃家庭成员；（三）有赌博、吸毒等恶习屡教不改；（四）因感情不和分居满二年；（五）其他导致夫妻感情破裂的情形。',
  },
  {
    title: '《中华人民共和国民法典》第一千零六十二条（夫妻共同财产）',
    name: '婚姻家庭',
    content:
      '夫妻在婚姻关系存续期间所得的下列财产，为夫妻的共同财产，归夫妻共同所有：（一）工资、奖金、劳务报酬；（二）生产、经营、投资的收益；（三）知识产权的收益；（四）继承或者受赠的财产，但是本法第一千零六十三条第三项规定的除外；（五）其他应当归共同所有的财产。夫妻对共同财产，有平等的处理权。',
  },
  {
    title: '《中华人民共和国民法典》第一千零八十七条（离婚时共同财产的处理）',
    name: '婚姻家庭',
    content:
      '离婚时，夫妻的共同财产由双方协议处理；协议不成的，由人民法院根据财产的具体情况，按照照顾子女、女方和无过错方权益的原则判决。对夫或者妻在家庭土地承包经营中享有的权益等，应当依法予以保护。',
  },
  {
    title: '《中华人民共和国民法典》第一千零八十四条（离婚后子女的抚养）',
    name: '婚姻家庭',
    content:
      '父母与子女间的关系，不因父母离婚而消除。离婚后，子女无论由父或者母直接抚养，仍是父母双方的子女。离婚后，父母对于子女仍有抚养、教育、保护的权利和义务。离婚后，不满两周岁的子女，以由母亲直接抚养为原则。已满两周岁的子女，父母双方对抚养问题协议不成的，由人民法院根据双方的具体情况，按照最有利于未成年子女的原则判决。子女已满八周岁的，应当尊重其真实意愿。',
  },
  {
    title: '《中华人民共和国劳动合同法》第三十条（劳动报酬的支付）',
    name: '劳动纠纷',
    content:
      '用人单位应当按照劳动合同约定和国家规定，向劳动者及时足额支付劳动报酬。用人单位拖欠或者未足额支付劳动报酬的，劳动者可以依法向当地人民法院申请支付令，人民法院应当依法发出支付令。',
  },
  {
    title: '《中华人民共和国劳动合同法》第三十八条（劳动者解除劳动合同）',
    name: '劳动纠纷',
    content:
      '用人单位有下列情形之一的，劳动者可以解除劳动合同：（一）未按照劳动合同约定提供劳动保护或者劳动条件的；（二）未及时足额支付劳动报酬的；（三）未依法为劳动者缴纳社会保险费的；（四）用人单位的规章制度违反法律、法规的规定，损害劳动者权益的；（五）因本法第二十六条第一款规定的情形致使劳动合同无效的；（六）法律、行政法规规定劳动者可以解除劳动合同的其他情形。',
  },
  {
    title: '《中华人民共和国劳动合同法》第四十七条（经济补偿的计算）',
    name: '劳动纠纷',
    content:
      '经济补偿按劳动者在本单位工作的年限，每满一年支付一个月工资的标准向劳动者支付。六个月以上不满一年的，按一年计算；不满六个月的，向劳动者支付半个月工资的经济补偿。本条所称月工资是指劳动者在劳动合同解除或者终止前十二个月的平均工资。',
  },
  {
    title: '《中华人民共和国劳动合同法》第八十二条（未订立书面劳动合同的双倍工资）',
    name: '劳动纠纷',
    content:
      '用人单位自用工之日起超过一个月不满一年未与劳动者订立书面劳动合同的，应当向劳动者每月支付二倍的工资。用人单位违反本法规定不与劳动者订立无固定期限劳动合同的，自应当订立无固定期限劳动合同之日起向劳动者每月支付二倍的工资。',
  },
  {
    title: '《中华人民共和国道路交通安全法》第七十六条（交通事故的赔偿责任）',
    name: '交通事故',
    content:
      '机动车发生交通事故造成人身伤亡、财产损失的，由保险公司在机动车第三者责任强制保险责任限额范围内予以赔偿；不足的部分，按照下列规定承担赔偿责任：（一）机动车之间发生交通事故的，由有过错的一方承担赔偿责任；双方都有过错的，按照各自过错的比例分担责任。（二）机动车与非机动车驾驶人、行人之间发生交通事故，非机动车驾驶人、行人没有过错的，由机动车一方承担赔偿责任。',
  },
  {
    title: '《中华人民共和国民法典》第六百七十五条（借款的返还期限）',
    name: '债权债务',
    content:
      '借款人应当按照约定的期限返还借款。对借款期限没有约定或者约定不明确，依据本法第五百一十条的规定仍不能确定的，借款人可以随时返还；贷款人可以催告借款人在合理期限内返还。',
  },
  {
    title: '《中华人民共和国民法典》第一百八十八条（诉讼时效）',
    name: '债权债务',
    content:
      '向人民法院请求保护民事权利的诉讼时效期间为三年。法律另有规定的，依照其规定。诉讼时效期间自权利人知道或者应当知道权利受到损害以及义务人之日起计算。',
  },
  {
    title: '《中华人民共和国民法典》第七百零三条（租赁合同）',
    name: '房产纠纷',
    content:
      '租赁合同是出租人将租赁物交付承租人使用、收益，承租人支付租金的合同。租赁期限不得超过二十年。超过二十年的，超过部分无效。出租人应当履行租赁物的维修义务，但是当事人另有约定的除外。',
  },
  {
    title: '《中华人民共和国民法典》第五百八十七条（定金罚则）',
    name: '合同纠纷',
    content:
      '债务人履行债务的，定金应当抵作价款或者收回。给付定金的一方不履行债务或者履行债务不符合约定，致使不能实现合同目的的，无权请求返还定金；收受定金的一方不履行债务或者履行债务不符合约定，致使不能实现合同目的的，应当双倍返还定金。',
  },
  {
    title: '《中华人民共和国消费者权益保护法》第五十五条（欺诈的惩罚性赔偿）',
    name: '消费维权',
    content:
      '经营者提供商品或者服务有欺诈行为的，应当按照消费者的要求增加赔偿其受到的损失，增加赔偿的金额为消费者购买商品的价款或者接受服务的费用的三倍；增加赔偿的金额不足五百元的，为五百元。法律另有规定的，依照其规定。',
  },
  {
    title: '《中华人民共和国消费者权益保护法》第二十五条（网购七日无理由退货）',
    name: '消费维权',
    content:
      '经营者采用网络、电视、电话、邮购等方式销售商品，消费者有权自收到商品之日起七日内退货，且无需说明理由，但定作的、鲜活易腐的、在线下载或者消费者拆封的音像制品、计算机软件等数字化商品、交付的报纸期刊等商品除外。',
  },
  {
    title: '《中华人民共和国民法典》第一千一百三十四条（自书遗嘱）',
    name: '继承纠纷',
    content: '自书遗嘱由遗嘱人亲笔书写，签名，注明年、月、日。',
  },
  {
    title: '《中华人民共和国民法典》第一千一百二十七条（法定继承人的范围和顺序）',
    name: '继承纠纷',
    content:
      '遗产按照下列顺序继承：（一）第一顺序：配偶、子女、父母；（二）第二顺序：兄弟姐妹、祖父母、外祖父母。继承开始后，由第一顺序继承人继承，第二顺序继承人不继承；没有第一顺序继承人继承的，由第二顺序继承人继承。',
  },
]

/** Fills the chat tables of a fresh database; the articles only when no one has filled them yet. */
export function seedChat(db: Database.Database, at: number): void {
  const pkg = db.prepare('INSERT OR IGNORE INTO chat_packages (id, name, price, days, sort) VALUES (?, ?, ?, ?, ?)')
  CHAT_PACKAGES.forEach((p, i) => pkg.run(p.id, p.name, p.price, p.days, i))
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }
  if (n > 0) return
  const add = db.prepare('INSERT INTO articles (title, content, name, views, created_at) VALUES (?, ?, ?, ?, ?)')
  LAW_ARTICLES.forEach((a, i) => add.run(a.title, `<p>${a.content}</p>`, a.name, 100 + ((i * 37) % 400), beijingTime(at - i * 86400000)))
}
