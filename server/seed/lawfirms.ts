// Law firms in the seeded cities.
import * as pictures from './pictures'
import { BANNER_COLOURS, CATEGORIES, CITIES, FIRM_MARKS_A, FIRM_MARKS_B } from './data'
import { SeedContext, count } from './context'

/**
 * Inserts the firms city by city and records each in s.firms. The names come from s.unique(), and
 * all values are drawn from the shared generator.
 */
export function firmsOfCities(s: SeedContext): void {
  const insert = s.db.prepare(
    `INSERT INTO lawfirms (id, name, phone, address, content, logo, banner, images, lat, lng, province_id, city_id, county_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Counts on across cities and is inserted explicitly, because the picture paths need the id
  // before the row exists.
  let id = 0
  for (const city of CITIES) {
    for (let n = 0; n < count(city.firms, s.scale); n++) {
      id++
      // Kept apart from the name because the logo is drawn from the mark alone.
      const mark = s.rnd.pick(FIRM_MARKS_A) + s.rnd.pick(FIRM_MARKS_B)
      const name = s.unique(`${city.firmPrefix}${mark}律师事务所`, '律师事务所')
      const addr = s.address(city)
      // Up to 0.04 degrees from the centre in each direction, chosen independently of the street
      // address.
      const geo = s.near(city, 0.08)
      const founded = s.rnd.int(1993, 2019)
      const lawyersCount = s.rnd.int(8, 120)
      const fields = s.rnd.sample(CATEGORIES, s.rnd.int(3, 6))
      const paragraphs = [
        `<p><strong>${name}</strong>成立于${founded}年，是经${s.provinceNames.get(city.province)}司法厅批准设立的综合性合伙制律师事务所，现有执业律师${lawyersCount}名，其中硕士以上学历律师占三分之一。</p>`,
        `<p>本所主要业务领域包括${fields.join('、')}等，为政府机关、企事业单位和个人提供诉讼代理、非诉讼法律事务及常年法律顾问服务。</p>`,
      ]
      if (s.rnd.chance(0.6)) {
        paragraphs.push(
          `<p>本所秉承“<strong>诚信、专业、勤勉、高效</strong>”的执业理念，建立了完善的案件质量管理和风险控制制度，多次被评为${city.name}优秀律师事务所。</p>`,
        )
      }
      if (s.rnd.chance(0.4)) {
        paragraphs.push(
          `<p>律所办公面积两千余平方米，设有诉讼业务部、公司业务部、刑事辩护部和法律援助工作站，竭诚为社会各界提供优质、高效的法律服务。</p>`,
        )
      }
      const logo = s.file(`uploads/lawfirm/${id}/logo.svg`, pictures.logoPicture(mark))
      // Without a banner the column holds an empty string, and neither a file nor a colour draw is
      // made.
      const banner = s.rnd.chance(0.7)
        ? s.file(`uploads/lawfirm/${id}/banner.svg`, pictures.bannerPicture(name, '专业 · 诚信 · 高效', s.rnd.pick(BANNER_COLOURS)))
        : ''
      const honours: string[] = []
      for (let h = 1; h <= s.rnd.int(1, 3); h++) {
        const year = s.rnd.int(2016, 2024)
        honours.push(
          s.file(
            `uploads/lawfirm/${id}/honor-${h}.svg`,
            pictures.honourPicture(year, s.rnd.pick(['优秀律师事务所', '法律服务先进单位', '诚信律师事务所', '公益法律服务先进集体']), `${city.name}律师协会`),
          ),
        )
      }
      // The honour pictures are stored as a JSON list of paths. The county comes from the same
      // address() call as the text, so the two agree.
      insert.run(
        id, name, s.landline(city), addr.text, paragraphs.join(''), logo, banner, JSON.stringify(honours),
        geo.lat, geo.lng, city.province, city.code, addr.county, s.dateBefore(1500, 300),
      )
      // Must hold the same city object as the loop, since lawyer() compares by identity. As CITIES
      // starts with 临沂市, the first entry is a firm there at full scale, and the seeded lawyer
      // takes it.
      s.firms.push({ id, name, address: addr.text, city, lat: geo.lat, lng: geo.lng })
    }
  }
}
