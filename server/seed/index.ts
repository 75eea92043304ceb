// The seed: the same realistic data on every fresh database (fixed generator seed); SEED_SCALE
// multiplies the generated lawyers, law firms and institutions.
import type Database from 'better-sqlite3'
import { areaList } from '@vant/area-data'
import { hashPasswordSync } from '../auth'
import { getMeta, setMeta } from '../db'
import { beijingTime, DAY_MS } from '../time'
import { Random } from './random'
import * as pictures from './pictures'
import { seedContent } from './content'
import { seedLawyerOrders } from './lawyer'
import { seedQa } from './qa'
import {
  APPRAISAL_ITEMS, BANNER_COLOURS, BUILDINGS, CALL_CONFIGS, CATEGORIES, CITIES, EDUCATIONS, ETHNICS, FIRM_MARKS_A,
  FIRM_MARKS_B, GIVEN_FEMALE, GIVEN_MALE, IDEALS, MOBILE_PREFIXES, PORTRAIT_COLOURS, REVIEW_P1, REVIEW_P2,
  REVIEW_REMARKS, ROADS, ROLES, SURNAMES, UNIVERSITIES, type SeedCity,
} from './data'

/** The moment the seeded world is set in; seeded dates lie before it. */
export const SEED_TIME_MS = Date.parse('2025-06-01T08:00:00+08:00')
const SEED_YEAR = 2025

/** The sign-in accounts every fresh database has. */
export const SEED_ACCOUNTS = {
  user: { mobile: '13800000001', password: 'tebrin123', realName: '张明' },
  lawyer: { mobile: '13800000002', password: 'tebrin123', realName: '李静' },
}

export interface SeedOptions {
  scale?: number
}

interface Firm {
  id: number
  name: string
  address: string
  city: SeedCity
  lat: number
  lng: number
}

type Db = Database.Database

/** Seed steps of the subsystems that keep their seed in a file of their own, after the directory's; one line each. */
const SUBSYSTEM_SEEDS: ((db: Db) => void)[] = [(db) => seedContent(db, { at: SEED_TIME_MS }), seedLawyerOrders]

/** Seeds an empty database once; a database that was seeded before is left alone. */
export function seedDatabase(db: Db, options: SeedOptions = {}): boolean {
  if (getMeta(db, 'seeded_at')) return false
  const scale = options.scale && options.scale > 0 ? options.scale : 1
  db.transaction(() => {
    new Seeder(db, scale).run()
    for (const step of SUBSYSTEM_SEEDS) step(db)
  })()
  return true
}

function count(base: number, scale: number): number {
  return Math.round(base * scale)
}

function stripSuffix(name: string, suffixes: string[]): string {
  for (const s of suffixes) if (name.length > s.length + 1 && name.endsWith(s)) return name.slice(0, -s.length)
  return name
}

const ORDINALS = ['', '第二', '第三', '第四', '第五', '第六', '第七', '第八', '第九', '第十']

class Seeder {
  private rnd = new Random(20250601)
  private at = beijingTime(SEED_TIME_MS)
  private mobiles = new Set<string>([SEED_ACCOUNTS.user.mobile, SEED_ACCOUNTS.lawyer.mobile])
  private names = new Set<string>()
  private firms: Firm[] = []
  private provinceNames = new Map<number, string>()

  constructor(
    private db: Db,
    private scale: number,
  ) {}

  run(): void {
    this.regions()
    this.reference()
    this.firmsOfCities()
    this.accounts()
    this.lawyers()
    this.reviews()
    this.institutions()
    this.banners()
    seedQa(this.db, SEED_TIME_MS, { user: SEED_ACCOUNTS.user.mobile, lawyer: SEED_ACCOUNTS.lawyer.mobile })
    setMeta(this.db, 'cate_time', this.at)
    setMeta(this.db, 'ad_time', this.at)
    setMeta(this.db, 'seeded_at', this.at)
  }

  // --- places -------------------------------------------------------------------------------

  private regions(): void {
    const insert = this.db.prepare('INSERT INTO regions (code, name, parent, level, lat, lng) VALUES (?, ?, ?, ?, ?, ?)')
    const centres = new Map(CITIES.map((c) => [c.code, c]))
    for (const [code, name] of Object.entries(areaList.province_list)) {
      insert.run(Number(code), name, 0, 1, null, null)
      this.provinceNames.set(Number(code), name)
    }
    const cities = new Set<number>()
    for (const [code, name] of Object.entries(areaList.city_list)) {
      const c = Number(code)
      const centre = centres.get(c)
      insert.run(c, name, Number(code.slice(0, 2) + '0000'), 2, centre?.lat ?? null, centre?.lng ?? null)
      cities.add(c)
    }
    for (const [code, name] of Object.entries(areaList.county_list)) {
      const parent = Number(code.slice(0, 4) + '00')
      if (cities.has(parent)) insert.run(Number(code), name, parent, 3, null, null)
    }
  }

  /** Real districts and counties of a city, without development zones. */
  private districts(city: number): { code: number; name: string }[] {
    const rows = this.db
      .prepare('SELECT code, name FROM regions WHERE parent = ? AND level = 3 ORDER BY code')
      .all(city) as { code: number; name: string }[]
    return rows.filter((r) => /[区县市]$/.test(r.name) && !/(开发区|高新|园区|新区)/.test(r.name))
  }

  private address(city: SeedCity, district?: { code: number; name: string }): { text: string; county: number } {
    const d = district ?? this.rnd.pick(this.districts(city.code))
    const building = this.rnd.chance(0.6) ? `${this.rnd.pick(BUILDINGS)}${this.rnd.int(3, 28)}楼` : ''
    const prefix = city.name === this.provinceNames.get(city.province) ? '' : this.provinceNames.get(city.province)
    return {
      text: `${prefix}${city.name}${d.name}${this.rnd.pick(ROADS)}${this.rnd.int(1, 399)}号${building}`,
      county: d.code,
    }
  }

  private landline(city: SeedCity): string {
    const local = city.areaCode.length === 3 ? this.rnd.int(5, 8) + this.rnd.digits(7) : this.rnd.int(5, 8) + this.rnd.digits(6)
    return `${city.areaCode}-${local}`
  }

  private near(city: { lat: number; lng: number }, spread: number): { lat: number; lng: number } {
    const round = (n: number) => Math.round(n * 1e6) / 1e6
    return {
      lat: round(city.lat + (this.rnd.next() - 0.5) * spread),
      lng: round(city.lng + (this.rnd.next() - 0.5) * spread),
    }
  }

  private mobile(): string {
    for (;;) {
      const m = this.rnd.pick(MOBILE_PREFIXES) + this.rnd.digits(8)
      if (!this.mobiles.has(m)) {
        this.mobiles.add(m)
        return m
      }
    }
  }

  private unique(base: string, suffix: string): string {
    for (let i = 0; ; i++) {
      const name = i === 0 ? base : base.slice(0, -suffix.length) + (ORDINALS[i] ?? `第${i + 1}`) + suffix
      if (!this.names.has(name)) {
        this.names.add(name)
        return name
      }
    }
  }

  private dateBefore(maxDaysBack: number, minDaysBack = 0): string {
    const back = this.rnd.int(minDaysBack * 24 * 60, maxDaysBack * 24 * 60) * 60 * 1000
    return beijingTime(SEED_TIME_MS - back)
  }

  private file(path: string, content: string): string {
    this.db
      .prepare('INSERT INTO files (path, mime, bytes, member_id, created_at) VALUES (?, ?, ?, NULL, ?)')
      .run(path, pictures.SVG_MIME, Buffer.from(content, 'utf8'), this.at)
    return path
  }

  // --- reference data -----------------------------------------------------------------------

  private reference(): void {
    const cate = this.db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)')
    CATEGORIES.forEach((name, i) => cate.run(i + 1, name, i + 1))
    const role = this.db.prepare('INSERT INTO roles (id, name, com_ratio, cate_num, price, months) VALUES (?, ?, ?, ?, ?, 12)')
    for (const r of ROLES) role.run(r.id, r.name, r.com_ratio, r.cate_num, r.price)
    const config = this.db.prepare('INSERT INTO call_configs (id, name, hours) VALUES (?, ?, ?)')
    for (const c of CALL_CONFIGS) config.run(c.id, c.name, c.hours)
    this.file('resource/image/logo.jpg', pictures.platformLogo())
    this.file('uploads/banner/lawyer.svg', pictures.bannerPicture('专业律师团队', '为您的合法权益保驾护航'))
  }

  // --- law firms ------------------------------------------------------------------------------

  private firmsOfCities(): void {
    const insert = this.db.prepare(
      `INSERT INTO lawfirms (id, name, phone, address, content, logo, banner, images, lat, lng, province_id, city_id, county_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    let id = 0
    for (const city of CITIES) {
      for (let n = 0; n < count(city.firms, this.scale); n++) {
        id++
        const mark = this.rnd.pick(FIRM_MARKS_A) + this.rnd.pick(FIRM_MARKS_B)
        const name = this.unique(`${city.firmPrefix}${mark}律师事务所`, '律师事务所')
        const addr = this.address(city)
        const geo = this.near(city, 0.08)
        const founded = this.rnd.int(1993, 2019)
        const lawyersCount = this.rnd.int(8, 120)
        const fields = this.rnd.sample(CATEGORIES, this.rnd.int(3, 6))
        const paragraphs = [
          `<p><strong>${name}</strong>成立于${founded}年，是经${this.provinceNames.get(city.province)}司法厅批准设立的综合性合伙制律师事务所，现有执业律师${lawyersCount}名，其中硕士以上学历律师占三分之一。</p>`,
          `<p>本所主要业务领域包括${fields.join('、')}等，为政府机关、企事业单位和个人提供诉讼代理、非诉讼法律事务及常年法律顾问服务。</p>`,
        ]
        if (this.rnd.chance(0.6)) {
          paragraphs.push(
            `<p>本所秉承“<strong>诚信、专业、勤勉、高效</strong>”的执业理念，建立了完善的案件质量管理和风险控制制度，多次被评为${city.name}优秀律师事务所。</p>`,
          )
        }
        if (this.rnd.chance(0.4)) {
          paragraphs.push(
            `<p>律所办公面积两千余平方米，设有诉讼业务部、公司业务部、刑事辩护部和法律援助工作站，竭诚为社会各界提供优质、高效的法律服务。</p>`,
          )
        }
        const logo = this.file(`uploads/lawfirm/${id}/logo.svg`, pictures.logoPicture(mark))
        const banner = this.rnd.chance(0.7)
          ? this.file(`uploads/lawfirm/${id}/banner.svg`, pictures.bannerPicture(name, '专业 · 诚信 · 高效', this.rnd.pick(BANNER_COLOURS)))
          : ''
        const honours: string[] = []
        for (let h = 1; h <= this.rnd.int(1, 3); h++) {
          const year = this.rnd.int(2016, 2024)
          honours.push(
            this.file(
              `uploads/lawfirm/${id}/honor-${h}.svg`,
              pictures.honourPicture(year, this.rnd.pick(['优秀律师事务所', '法律服务先进单位', '诚信律师事务所', '公益法律服务先进集体']), `${city.name}律师协会`),
            ),
          )
        }
        insert.run(
          id, name, this.landline(city), addr.text, paragraphs.join(''), logo, banner, JSON.stringify(honours),
          geo.lat, geo.lng, city.province, city.code, addr.county, this.dateBefore(1500, 300),
        )
        this.firms.push({ id, name, address: addr.text, city, lat: geo.lat, lng: geo.lng })
      }
    }
  }

  // --- members and lawyers -------------------------------------------------------------------

  private insertMember(m: {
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
    return Number(info.lastInsertRowid)
  }

  private accounts(): void {
    this.insertMember({ ...SEED_ACCOUNTS.user, role_id: 1, balance_fen: 50000, sex: 1, city_id: 371300 })
    // The seeded lawyer (id 2) gets a full profile with the other lawyers of 临沂.
  }

  private personName(): { name: string; surname: string; sex: number } {
    const sex = this.rnd.chance(0.55) ? 1 : 2
    const surname = this.rnd.pick(SURNAMES)
    return { name: surname + this.rnd.pick(sex === 1 ? GIVEN_MALE : GIVEN_FEMALE), surname, sex }
  }

  private weekday(): string | null {
    const days = this.rnd.weighted<number[] | null>([
      [[1, 2, 3, 4, 5], 55],
      [[1, 2, 3, 4, 5, 6], 20],
      [[1, 2, 3, 4, 5, 6, 7], 15],
      [null, 10],
    ])
    return days ? JSON.stringify(Object.fromEntries(days.map((d) => [String(d), d]))) : null
  }

  private lawyers(): void {
    const lawyerCity = CITIES[0]
    const seeded = this.lawyer(lawyerCity, {
      mobile: SEED_ACCOUNTS.lawyer.mobile,
      password: SEED_ACCOUNTS.lawyer.password,
      name: { name: SEED_ACCOUNTS.lawyer.realName, surname: '李', sex: 2 },
      role_id: 2,
      status: 2,
      firm: this.firms[0],
      categories: [1, 2, 4],
      // Always at work, so that a purchase can be tried at any hour.
      weekday: JSON.stringify({ 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 7: 7 }),
      weektime: '00:00 - 23:59',
      balance_fen: 10000,
    })
    if (seeded !== 2) throw new Error('the seeded lawyer must be member 2')

    let categoryTurn = 0
    for (const city of CITIES) {
      const total = count(city.lawyers, this.scale) - (city === lawyerCity ? 1 : 0)
      for (let n = 0; n < total; n++) {
        // Every category gets lawyers: each lawyer's first field goes round the list.
        const first = (categoryTurn++ % CATEGORIES.length) + 1
        this.lawyer(city, { firstCategory: first })
      }
    }
  }

  private lawyer(
    city: SeedCity,
    fixed: {
      mobile?: string
      password?: string
      name?: { name: string; surname: string; sex: number }
      role_id?: number
      status?: number
      firm?: Firm
      categories?: number[]
      firstCategory?: number
      weekday?: string
      weektime?: string
      balance_fen?: number
    },
  ): number {
    const rnd = this.rnd
    const person = fixed.name ?? this.personName()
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
    const lawImg = fixed.mobile || rnd.chance(0.92) ? this.file(`uploads/lawyer/${uid}.svg`, pictures.portraitPicture(person.surname, colour)) : ''

    const sameCityFirms = this.firms.filter((f) => f.city === city)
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
      location = rnd.chance(0.7) ? JSON.stringify(this.near(city, 0.1)) : ''
    }

    const firstYear = rnd.int(1996, 2023)
    const areaDigits = String(city.code).slice(0, 4)
    const practicnum = `1${areaDigits}${firstYear}1${person.sex === 1 ? 1 : 0}${rnd.digits(6)}`
    const education = rnd.weighted(EDUCATIONS)
    const university = rnd.pick(UNIVERSITIES)
    const categoryIds =
      fixed.categories ??
      [fixed.firstCategory ?? 1, ...rnd.sample(CATEGORIES.map((_, i) => i + 1), rnd.int(0, 4))].filter(
        (v, i, all) => all.indexOf(v) === i,
      )
    const fields = categoryIds.map((c) => CATEGORIES[c - 1])
    const years = SEED_YEAR - firstYear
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
    const endVipAt = member
      ? beijingTime(SEED_TIME_MS + (isEndVip ? -rnd.int(5, 200) : rnd.int(10, 400)) * DAY_MS)
      : ''
    const vipSince = member ? this.dateBefore(1200, 30) : ''
    const status = fixed.status ?? rnd.weighted([[2, 82], [1, 10], [0, 8]] as const)
    const created = this.dateBefore(1400, 20)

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
    price.run(uid, 1, rnd.pick([19, 29, 39, 49]))
    price.run(uid, 2, rnd.pick([59, 69, 79, 89, 99, 119]))
    price.run(uid, 3, rnd.pick([129, 149, 169, 199, 249, 299]))
    return uid
  }

  private reviews(): void {
    const reviewers: { id: number; mobile: string }[] = []
    for (let i = 0; i < count(40, this.scale); i++) {
      const person = this.personName()
      const mobile = this.mobile()
      reviewers.push({ id: this.insertMember({ mobile, realName: person.name, role_id: 1, sex: person.sex }), mobile })
    }
    const lawyers = this.db.prepare('SELECT uid FROM lawyers WHERE status = 2 ORDER BY uid').all() as { uid: number }[]
    const insert = this.db.prepare(
      'INSERT INTO reviews (lawyer_uid, member_id, score, remark, p1, p2, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const { uid } of lawyers) {
      for (let n = this.rnd.int(0, 6); n > 0; n--) {
        const who = this.rnd.pick(reviewers)
        insert.run(
          uid, who.id, this.rnd.weighted([[5, 60], [4, 28], [3, 9], [2, 2], [1, 1]] as const), this.rnd.pick(REVIEW_REMARKS),
          this.rnd.pick(REVIEW_P1), this.rnd.pick(REVIEW_P2), this.rnd.chance(0.05) ? 2 : 1, this.dateBefore(400),
        )
      }
    }
  }

  // --- institutions ---------------------------------------------------------------------------

  private institutions(): void {
    const insert = this.db.prepare(
      'INSERT INTO institutions (kind, title, phone, address, code, scope, province_id, city_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const add = (kind: string, city: SeedCity, title: string, code: string, scope: string, district?: { code: number; name: string }) =>
      insert.run(kind, title, this.landline(city), this.address(city, district).text, code, scope, city.province, city.code, this.dateBefore(1500, 100))

    for (const city of CITIES) {
      const province = this.provinceNames.get(city.province) ?? ''
      const cityPart = city.name === province ? '' : city.name
      const cityShort = stripSuffix(city.name, ['市'])
      const districts = this.districts(city.code)

      for (let n = 0; n < count(city.notaries, this.scale); n++) {
        const d = districts[n % districts.length]
        const place = d.name.endsWith('区') ? `${cityPart}${stripSuffix(d.name, ['区'])}` : d.name
        const title = this.unique(`${province}${place}公证处`, '公证处')
        add('notary', city, title, `${d.code}${this.rnd.int(1995, 2020)}${this.rnd.digits(8)}`, '', d)
      }
      for (let n = 0; n < count(city.appraisers, this.scale); n++) {
        const suffix = this.rnd.pick(['司法鉴定所', '司法鉴定中心'])
        const title = this.unique(`${cityShort}${this.rnd.pick(FIRM_MARKS_A)}${this.rnd.pick(FIRM_MARKS_B)}${suffix}`, suffix)
        const scope = this.rnd.sample(APPRAISAL_ITEMS, this.rnd.int(3, 7)).join('、')
        add('appraisal', city, title, `${String(city.code).slice(0, 4)}${this.rnd.int(2000, 2022)}${this.rnd.digits(10)}`, scope)
      }
      for (let n = 0; n < count(city.arbitrators, this.scale); n++) {
        const d = n === 0 ? undefined : districts[(n - 1) % districts.length]
        const base = d ? `${cityPart}${d.name}劳动人事争议仲裁委员会` : `${cityShort}仲裁委员会`
        add('arbitration', city, this.unique(base, '仲裁委员会'), '', '', d)
      }
    }
  }

  // --- banners --------------------------------------------------------------------------------

  private banners(): void {
    // The question board's lawyer banner shows a five-star lawyer of 临沂.
    const featured = this.db
      .prepare(
        `SELECT l.uid FROM lawyers l JOIN members m ON m.id = l.uid
         WHERE l.city_id = 371300 AND l.status = 2 AND l.is_end_vip = 0 AND m.role_id = 5 ORDER BY l.uid LIMIT 1`,
      )
      .get() as { uid: number } | undefined
    const rows: [string, string, string, number, number][] = [
      ['ad_index', '找律师 就上Tebrin', '认证律师 · 电话咨询 · 隐私保护', 1, 2],
      ['ad_index', this.firms[0].name, '临沂本地律所 · 团队服务', 2, this.firms[0].id],
      ['ad_index', '企业常年法律顾问', `${this.firms[1].name} 为企业保驾护航`, 2, this.firms[1].id],
      ['ad_advice', '免费发布法律问题', '律师在线解答 · 最快十分钟回复', 1, featured?.uid ?? 2],
      ['ad_advice', '律所推荐', this.firms[2].name, 2, this.firms[2].id],
    ]
    const insert = this.db.prepare('INSERT INTO banners (id, position, title, img, lawtype, url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    rows.forEach(([position, title, subtitle, lawtype, target], i) => {
      const img = this.file(`uploads/banner/${i + 1}.svg`, pictures.bannerPicture(title, subtitle, BANNER_COLOURS[i]))
      insert.run(i + 1, position, title, img, lawtype, String(target), i + 1)
    })
  }
}
