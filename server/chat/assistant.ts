// The sandbox's legal assistant: no language model, an honest retrieval over the law articles (and legal
// documents) in the database. It finds the articles that share the most word pairs with the question and
// quotes them with their titles, says that it is the sandbox, and never passes this off as legal advice.
import type Database from 'better-sqlite3'

export interface Source {
  /** How the answer names it: 《中华人民共和国民法典》第一千零八十七条 */
  title: string
  /** What its words are matched against besides the text: the law's full title and chapter. */
  heading: string
  text: string
}

// Pairs of characters that say nothing about the subject of a question.
const STOP_PAIRS = new Set(
  ['什么', '怎么', '如何', '可以', '我的', '请问', '是否', '应该', '需要', '一个', '这个', '那个', '如果', '的话', '问题', '情况', '现在', '已经', '没有', '还是', '还有', '能不', '不能', '怎样', '哪些', '多少', '有没', '要求', '我们', '他们', '对方', '吗？', '么？'],
)

/** Plain text of an article's HTML. */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}

// Everyday words and the words the laws use for them.
const SYNONYMS: readonly (readonly [RegExp, string])[] = [
  [/工资|薪水|薪资|欠薪/, '劳动报酬'],
  [/老公|老婆|丈夫|妻子|配偶/, '夫妻'],
  [/辞职|辞退|开除|裁员/, '解除劳动合同'],
  [/补偿金|赔偿金/, '经济补偿'],
  [/房东|租客|租房|房租/, '租赁'],
  [/欠钱|借钱|欠款|还钱/, '借款'],
  [/车祸|撞车|撞人/, '交通事故'],
  [/网购|退货|假货/, '消费者'],
  [/孩子|小孩|儿子|女儿/, '子女'],
  [/遗产|去世/, '继承'],
  [/起诉|打官司/, '诉讼'],
]

/** The question's pairs of adjacent word characters (Chinese has no spaces to split on), with the laws' words for everyday ones. */
export function keyPairs(question: string): string[] {
  const out = new Set<string>()
  const expanded = SYNONYMS.reduce((q, [everyday, legal]) => (everyday.test(q) ? `${q} ${legal}` : q), question)
  for (const run of expanded.match(/[\p{Script=Han}A-Za-z0-9]+/gu) ?? []) {
    for (let i = 0; i + 1 < run.length; i++) {
      const pair = run.slice(i, i + 2)
      if (!STOP_PAIRS.has(pair)) out.add(pair)
    }
  }
  return [...out]
}

/**
 * One law's HTML cut into its articles: a chapter heading (h3) stands over the paragraphs that follow it,
 * and a paragraph that starts with its number ("第一千零八十七条") is an article of its own.
 */
export function articlesOf(title: string, html: string): Source[] {
  const law = title.replace(/（[^（）]*）$/, '')
  const out: Source[] = []
  let chapter = ''
  for (const m of html.matchAll(/<(h\d|p)[^>]*>([\s\S]*?)<\/\1>/g)) {
    const text = plainText(m[2])
    if (!text) continue
    if (m[1] !== 'p') {
      chapter = text
      continue
    }
    const num = /^(第[零一二三四五六七八九十百千]+条)\s*/.exec(text)
    out.push({
      title: num ? `《${law}》${num[1]}` : `《${law}》`,
      heading: `${title} ${chapter}`,
      text: num ? text.slice(num[0].length) : text,
    })
  }
  return out
}

/** What the assistant searches: the articles of every law on the platform and its documents' paragraphs. */
export function loadSources(db: Database.Database): Source[] {
  const read = (sql: string) => {
    try {
      return db.prepare(sql).all() as { title: string; content: string }[]
    } catch {
      // A database without the content tables has nothing to search.
      return []
    }
  }
  return [...read('SELECT title, content FROM law_articles ORDER BY id'), ...read('SELECT title, content FROM documents ORDER BY id')].flatMap((r) =>
    articlesOf(r.title, r.content),
  )
}

/** The best-matching sources: a pair counts in the law's title and chapter as much as in the article. */
export function retrieve(question: string, sources: readonly Source[], limit = 3): Source[] {
  const pairs = keyPairs(question)
  if (!pairs.length) return []
  const scored = sources
    .map((s) => ({ s, score: pairs.reduce((n, p) => n + (s.heading.includes(p) ? 2 : 0) + (s.text.includes(p) ? 2 : 0), 0) }))
    .filter((x) => x.score >= 4)
    .sort((a, b) => b.score - a.score)
  if (!scored.length) return []
  const best = scored[0].score
  return scored
    .filter((x) => x.score * 2 >= best)
    .slice(0, limit)
    .map((x) => x.s)
}

const SANDBOX_NOTE = '【沙盒助手】我是Tebrin沙盒环境中的检索助手，不是律师，也不是人工智能模型；以下内容是按关键词从平台收录的法律条文中检索出来的原文，不构成法律意见，仅供参考。'
const ADVICE_NOTE = '如需针对您具体情况的专业意见，请通过平台预约律师电话咨询。'

/** The whole answer to a question. */
export function answerFor(question: string, sources: readonly Source[]): string {
  const found = retrieve(question, sources)
  if (!found.length) {
    return `${SANDBOX_NOTE}\n\n在收录的条文中没有找到与“${question.slice(0, 40)}”相关的内容。您可以换一种说法，写明“离婚”“工资”“交通事故”“租房”“借款”“遗嘱”等关键词再问。\n\n${ADVICE_NOTE}`
  }
  const quotes = found.map((s) => `${s.title}：${s.text}`).join('\n\n')
  return `${SANDBOX_NOTE}\n\n与您的问题最相关的条文：\n\n${quotes}\n\n${ADVICE_NOTE}`
}

/** One server frame: the inner object travels as JSON text in `data`. */
function frame(id: number, content: string, finish: 'null' | 'stop'): string {
  return JSON.stringify({
    data: JSON.stringify({ id, output: { choices: [{ message: { role: 'assistant', content }, finish_reason: finish }] } }),
  })
}

/**
 * How an answer streams: a reset frame (id 1), then content frames (ids from 4) each carrying the whole
 * answer so far, growing by a few characters (`step` of them when it is given), and a last frame with the
 * whole answer and "stop".
 */
export function streamPlan(answer: string, rnd: () => number = Math.random, step = 0): { frame: string; delay: number }[] {
  const out: { frame: string; delay: number }[] = [{ frame: frame(1, '', 'null'), delay: 0 }]
  const chars = Array.from(answer)
  let at = 0
  let id = 4
  while (at < chars.length) {
    at = Math.min(chars.length, at + (step > 0 ? step : 2 + Math.floor(rnd() * 5)))
    out.push({ frame: frame(id++, chars.slice(0, at).join(''), 'null'), delay: 50 + Math.floor(rnd() * 101) })
  }
  out.push({ frame: frame(id, answer, 'stop'), delay: 50 + Math.floor(rnd() * 101) })
  return out
}
