// The seed's shared state and helpers; the steps live in one file per subsystem (seed/index.ts lists them).
import type Database from 'better-sqlite3'
import { hashPasswordSync } from '../auth'
import { Random } from './random'
import * as pictures from './pictures'
import { JPEG_MIME, portraitJpeg } from './portraits'
import { beijingTime, DAY_MS } from '../time'
import { BUILDINGS, CATEGORIES, EDUCATIONS, ETHNICS, FIRM_MARKS_A, FIRM_MARKS_B, GIVEN_FEMALE, GIVEN_MALE, IDEALS, MOBILE_PREFIXES, PORTRAIT_COLOURS, ROADS, SURNAMES, UNIVERSITIES, type SeedCity } from './data'

/** The moment the tests' seeded world is set in; a running sandbox is seeded at the moment it first starts. */
export const FIXED_SEED_TIME_MS = Date.parse('2025-06-01T08:00:00+08:00')

/** The sign-in accounts every fresh database has. */
export const SEED_ACCOUNTS = {
  user: { mobile: '13800000001', password: 'tebrin123', realName: '张明' },
  lawyer: { mobile: '13800000002', password: 'tebrin123', realName: '李静' },
}


export interface Firm {
  id: number
  name: string
  address: string
  /**
   * The lawyer step matches firms to a city by object identity, so this must be the very SeedCity
   * object passed there, not a copy.
   */
  city: SeedCity
  lat: number
  lng: number
}

export type Db = Database.Database


/**
 * Rounds to the nearest whole number, so a small base can vanish at a small scale: 3 at 0.1 gives
 * 0, while 5 at 0.1 gives 1.
 */
export function count(base: number, scale: number): number {
  return Math.round(base * scale)
}

/**
 * Removes at most one suffix, the first in the list that fits, and only if two or more characters
 * remain: with 市 as the suffix, 临沂市 becomes 临沂 but 沙市 stays whole. Where one suffix ends with
 * another, the longer must come first.
 */
export function stripSuffix(name: string, suffixes: string[]): string {
  for (const s of suffixes) if (name.length > s.length + 1 && name.endsWith(s)) return name.slice(0, -s.length)
  return name
}

/**
 * Indexed by the attempt number in the unique method: attempt 1 is 第二 and attempt 9 is 第十. Entry 0
 * only fills the place of the first attempt, which uses the name as it is.
 */
const ORDINALS = ['', '第二', '第三', '第四', '第五', '第六', '第七', '第八', '第九', '第十']

/** What the seed steps share: the generator, the clock, the names and numbers already used, the firms. */
export class SeedContext {
  /**
   * All steps draw from this one sequence, so a new draw anywhere changes everything seeded after
   * it.
   */
  rnd = new Random(20250601)
  /** The seed's "now": every seeded date is a fixed distance from it, so only this moment varies. */
  readonly time: number
  readonly at: string
  /**
   * Read from the Beijing text, so the year turns at Beijing's midnight whatever the server's time
   * zone.
   */
  readonly year: number
  /**
   * Starts with the two sign-in numbers, so that mobile() cannot hand them to somebody else. A
   * fixed number passed to lawyer() is not added here.
   */
  mobiles = new Set<string>([SEED_ACCOUNTS.user.mobile, SEED_ACCOUNTS.lawyer.mobile])
  names = new Set<string>()
  /**
   * Has to be filled before lawyers are made: while it holds no firm of a city, that city's
   * lawyers get firms of their own unless one is passed in.
   */
  firms: Firm[] = []
  /**
   * Must hold a city's province before address() is called for it, since the name is written
   * straight into the text.
   */
  provinceNames = new Map<number, string>()

  constructor(
    readonly db: Db,
    readonly scale: number,
    time: number,
  ) {
    // Cut to the whole minute; the offsets taken from it are whole minutes or days, so seeded
    // dates carry no stray seconds.
    this.time = Math.floor(time / 60_000) * 60_000
    this.at = beijingTime(this.time)
    this.year = Number(this.at.slice(0, 4))
  }



  /** Real districts and counties of a city, without development zones. */
  districts(city: number): { code: number; name: string }[] {
    // Ordered by code so that a random pick from the list lands on the same district in every run.
    const rows = this.db
      .prepare('SELECT code, name FROM regions WHERE parent = ? AND level = 3 ORDER BY code')
      .all(city) as { code: number; name: string }[]
    // The ending alone would let 高新区 through, so names holding a development-zone word are dropped
    // as well.
    return rows.filter((r) => /[区县市]$/.test(r.name) && !/(开发区|高新|园区|新区)/.test(r.name))
  }

  address(city: SeedCity, district?: { code: number; name: string }): { text: string; county: number } {
    // Without a given district the city needs at least one row that passes the filter in
    // districts().
    const d = district ?? this.rnd.pick(this.districts(city.code))
    const building = this.rnd.chance(0.6) ? `${this.rnd.pick(BUILDINGS)}${this.rnd.int(3, 28)}楼` : ''
    // A city named like its province, as 北京市 can be, is written once; 临沂市 gets 山东省 in front.
    const prefix = city.name === this.provinceNames.get(city.province) ? '' : this.provinceNames.get(city.province)
    return {
      text: `${prefix}${city.name}${d.name}${this.rnd.pick(ROADS)}${this.rnd.int(1, 399)}号${building}`,
      county: d.code,
    }
  }

  landline(city: SeedCity): string {
    // A three-digit area code takes eight local digits and a longer one seven, so 010 is followed
    // by a first digit from 5 to 8 and seven more, 0539 by such a digit and six more.
    const local = city.areaCode.length === 3 ? this.rnd.int(5, 8) + this.rnd.digits(7) : this.rnd.int(5, 8) + this.rnd.digits(6)
    return `${city.areaCode}-${local}`
  }

  /**
   * The spread is the full width in degrees, so a point lies at most half of it away on each axis:
   * 0.002 means within 0.001 degrees.
   */
  near(city: { lat: number; lng: number }, spread: number): { lat: number; lng: number } {
    const round = (n: number) => Math.round(n * 1e6) / 1e6
    return {
      lat: round(city.lat + (this.rnd.next() - 0.5) * spread),
      lng: round(city.lng + (this.rnd.next() - 0.5) * spread),
    }
  }

  mobile(): string {
    // Draws again on a number already taken, and records the new one before returning it. It ends
    // only while the prefixes still have free numbers.
    for (;;) {
      const m = this.rnd.pick(MOBILE_PREFIXES) + this.rnd.digits(8)
      if (!this.mobiles.has(m)) {
        this.mobiles.add(m)
        return m
      }
    }
  }

  /**
   * The base must end with the suffix, and the suffix must not be empty, because its length is cut
   * off before the ordinal goes in. A second 山东正大律师事务所 becomes 山东正大第二律师事务所, and the eleventh
   * carries 第11.
   */
  unique(base: string, suffix: string): string {
    for (let i = 0; ; i++) {
      const name = i === 0 ? base : base.slice(0, -suffix.length) + (ORDINALS[i] ?? `第${i + 1}`) + suffix
      if (!this.names.has(name)) {
        this.names.add(name)
        return name
      }
    }
  }

  dateBefore(maxDaysBack: number, minDaysBack = 0): string {
    const back = this.rnd.int(minDaysBack * 24 * 60, maxDaysBack * 24 * 60) * 60 * 1000
    return beijingTime(this.time - back)
  }

  /**
   * Text is stored as UTF-8 bytes and taken for SVG unless another type is given; the file belongs
   * to no member.
   */
  file(path: string, content: string | Buffer, mime = pictures.SVG_MIME): string {
    this.db
      .prepare('INSERT INTO files (path, mime, bytes, member_id, created_at) VALUES (?, ?, ?, NULL, ?)')
      .run(path, mime, typeof content === 'string' ? Buffer.from(content, 'utf8') : content, this.at)
    return path
  }



  insertMember(m: {
    mobile: string
    realName: string
    role_id: number
    password?: string
    balance_fen?: number
    avatar?: string
    sex?: number
    city_id?: number
  }): number {
    const created = this.dateBefore(900, 30)
    // The 16 bytes come from the seed's generator, so the same seed gives the same input to the
    // hash. Without a password nothing is drawn and the column stays NULL.
    const hash = m.password ? hashPasswordSync(m.password, this.rnd.bytes(16)) : null
    const info = this.db
      .prepare(
        `INSERT INTO members (mobile, username, realName, nickname, password_hash, role_id, avatar, sex, city_id, balance_fen, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.mobile, m.mobile, m.realName, m.realName, hash, m.role_id, m.avatar ?? '', m.sex ?? 0, m.city_id ?? 0,
        m.balance_fen ?? 0, created, created,
      )
    // better-sqlite3 may return the row id as a bigint, so it is made a number before serving as
    // an id.
    return Number(info.lastInsertRowid)
  }


  /**
   * Names are not checked against earlier ones, so two people may share one.
   */
  personName(): { name: string; surname: string; sex: number } {
    const sex = this.rnd.chance(0.55) ? 1 : 2
    const surname = this.rnd.pick(SURNAMES)
    return { name: surname + this.rnd.pick(sex === 1 ? GIVEN_MALE : GIVEN_FEMALE), surname, sex }
  }

  /**
   * The days are stored as a JSON object with each day as both key and value, {"1":1,"2":2,...};
   * one lawyer in ten or so gets NULL instead.
   */
  weekday(): string | null {
    const days = this.rnd.weighted<number[] | null>([
      [[1, 2, 3, 4, 5], 55],
      [[1, 2, 3, 4, 5, 6], 20],
      [[1, 2, 3, 4, 5, 6, 7], 15],
      [null, 10],
    ])
    return days ? JSON.stringify(Object.fromEntries(days.map((d) => [String(d), d]))) : null
  }


  /**
   * The member row comes first because its id becomes the lawyer's uid, which names the portrait
   * file and keys the lawyer, field and price rows.
   */
  lawyer(
    city: SeedCity,
    fixed: {
      mobile?: string
      password?: string
      name?: { name: string; surname: string; sex: number }
      role_id?: number
      status?: number
      firm?: Firm
      /**
       * Ids counted from 1 along CATEGORIES. When given, they replace the random set and
       * firstCategory is ignored.
       */
      categories?: number[]
      firstCategory?: number
      weekday?: string
      weektime?: string
      balance_fen?: number
    },
  ): number {
    const rnd = this.rnd
    const person = fixed.name ?? this.personName()
    // A fixed value skips its draw, so fixing one detail of a lawyer also changes the random
    // values that follow.
    const role_id = fixed.role_id ?? rnd.weighted([[2, 50], [3, 20], [4, 18], [5, 12]] as const)
    const mobile = fixed.mobile ?? this.mobile()
    const uid = this.insertMember({
      mobile,
      realName: person.name,
      role_id,
      password: fixed.password,
      balance_fen: fixed.balance_fen ?? 0,
      sex: person.sex,
      city_id: city.code,
    })
    const colour = rnd.pick(PORTRAIT_COLOURS)
    // Lawyers with a fixed number always get a portrait; about 8 in 100 of the others go without.
    // The colour is passed on as its index in PORTRAIT_COLOURS.
    const lawImg =
      fixed.mobile || rnd.chance(0.92)
        ? this.file(`uploads/lawyer/${uid}.jpg`, portraitJpeg(person.sex, PORTRAIT_COLOURS.indexOf(colour)), JPEG_MIME)
        : ''

    const sameCityFirms = this.firms.filter((f) => f.city === city)
    // About three in four lawyers join a listed firm of their city, if it has any; the rest stay
    // undefined and take the second branch below.
    const firm = fixed.firm ?? (sameCityFirms.length && rnd.chance(0.75) ? rnd.pick(sameCityFirms) : undefined)
    let lawfirmName: string
    let address: string
    let location: string
    if (firm) {
      lawfirmName = firm.name
      address = firm.address
      location = JSON.stringify(this.near(firm, 0.002))
    } else {
      // A firm outside the directory: the lawyer's own record describes it.
      lawfirmName = this.unique(`${city.firmPrefix}${rnd.pick(FIRM_MARKS_B)}${rnd.pick(FIRM_MARKS_A)}律师事务所`, '律师事务所')
      address = this.address(city).text
      // About three in ten of these lawyers have no position, stored as empty text rather than
      // NULL.
      location = rnd.chance(0.7) ? JSON.stringify(this.near(city, 0.1)) : ''
    }

    const firstYear = rnd.int(1996, 2023)
    const areaDigits = String(city.code).slice(0, 4)
    // Seventeen digits in all: for region 371300, a first year of 2010 and a man, 1, 3713, 2010,
    // 1, 1 and six random digits.
    const practicnum = `1${areaDigits}${firstYear}1${person.sex === 1 ? 1 : 0}${rnd.digits(6)}`
    const education = rnd.weighted(EDUCATIONS)
    const university = rnd.pick(UNIVERSITIES)
    // The first field stays in front, and a random repeat of it is dropped: first field 3 with a
    // sample of 5 and 3 gives [3, 5]. The result has one to five fields.
    const categoryIds =
      fixed.categories ??
      [fixed.firstCategory ?? 1, ...rnd.sample(CATEGORIES.map((_, i) => i + 1), rnd.int(0, 4))].filter(
        (v, i, all) => all.indexOf(v) === i,
      )
    const fields = categoryIds.map((c) => CATEGORIES[c - 1])
    const years = this.year - firstYear
    // The values enter the HTML unescaped, so names, firms and the seed's word lists must be plain
    // text.
    const content = [
      `<p>${person.name}律师，${education}学历，毕业于${university}法学专业，现为${lawfirmName}专职律师，执业${years}年。</p>`,
      `<p>擅长${fields.join('、')}等领域的诉讼与非诉讼业务，办理各类案件数百件，善于从当事人的实际需求出发制定切实可行的解决方案。</p>`,
      ...(rnd.chance(0.5)
        ? [`<p>曾担任多家企事业单位常年法律顾问，参与${city.name}“法律进社区”公益活动，为群众提供免费法律咨询。执业以来始终坚持“${rnd.pick(IDEALS)}”，深受当事人信赖。</p>`]
        : []),
      ...(rnd.chance(0.3) ? ['<p>咨询时请尽量准备好合同、聊天记录、票据等相关材料，以便律师快速了解案情，给出更准确的意见。</p>'] : []),
    ].join('')

    const member = role_id > 2
    const isEndVip = member && rnd.chance(0.1) ? 1 : 0
    // The date agrees with the flag: 5 to 200 days back when membership has ended, otherwise 10 to
    // 400 days ahead. Role 2 gets empty text.
    const endVipAt = member
      ? beijingTime(this.time + (isEndVip ? -rnd.int(5, 200) : rnd.int(10, 400)) * DAY_MS)
      : ''
    const vipSince = member ? this.dateBefore(1200, 30) : ''
    // Status 2 matters beyond this row: seedContent writes talks for those lawyers alone.
    const status = fixed.status ?? rnd.weighted([[2, 82], [1, 10], [0, 8]] as const)
    const created = this.dateBefore(1400, 20)

    // Values are matched to the columns by position, and the random ones are drawn in that same
    // order. Age is 0 for about one in ten, else capped at 65; a draw of 0.5 gives a score of 4.3.
    this.db
      .prepare(
        `INSERT INTO lawyers (uid, realName, LawImg, sex, age, ethnic, universities, education, practicnum, practicage, idealion,
           content, banner, phone, lawfirm_id, lawfirm_name, lawfirm_city_id, address, location, province_id, city_id,
           weekday, weektime, status, is_end_vip, end_vip_at, score, adv_count, call_count, free_count, vip_since,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid, person.name, lawImg, person.sex, rnd.chance(0.9) ? Math.min(65, years + rnd.int(24, 28)) : 0,
        rnd.weighted(ETHNICS), university, education, practicnum, years, rnd.pick(IDEALS), content,
        rnd.chance(0.2) ? 'uploads/banner/lawyer.svg' : '', mobile, firm?.id ?? 0, lawfirmName, firm ? 0 : city.code,
        address, location, city.province, city.code, fixed.weekday ?? this.weekday(),
        fixed.weektime ?? rnd.weighted([['09:00 - 18:00', 40], ['08:30 - 17:30', 20], ['08:00 - 20:00', 15], ['00:00 - 23:59', 15], ['10:00 - 22:00', 10]] as const),
        status, isEndVip, endVipAt, Math.round((3.6 + rnd.next() * 1.4) * 10) / 10, rnd.int(0, 260), rnd.int(0, 180),
        rnd.int(0, 90), vipSince, created, created,
      )

    const cate = this.db.prepare('INSERT INTO lawyer_categories (lawyer_uid, category_id) VALUES (?, ?)')
    for (const c of categoryIds) cate.run(uid, c)
    const price = this.db.prepare('INSERT INTO lawyer_call_prices (lawyer_uid, config_id, price) VALUES (?, ?, ?)')
    // The three price ranges do not overlap (19 to 49, 59 to 119, 129 to 299), so a higher config
    // id always costs more.
    price.run(uid, 1, rnd.pick([19, 29, 39, 49]))
    price.run(uid, 2, rnd.pick([59, 69, 79, 89, 99, 119]))
    price.run(uid, 3, rnd.pick([129, 149, 169, 199, 249, 299]))
    return uid
  }



  // --- talks ----------------------------------------------------------------------------------


}
