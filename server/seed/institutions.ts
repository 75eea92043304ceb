// Notary offices, appraisal institutions and arbitration bodies.
import { APPRAISAL_ITEMS, CITIES, FIRM_MARKS_A, FIRM_MARKS_B, type SeedCity } from './data'
import { SeedContext, count, stripSuffix } from './context'

export function institutions(s: SeedContext): void {
  const insert = s.db.prepare(
    'INSERT INTO institutions (kind, title, phone, address, code, scope, province_id, city_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The arguments draw phone, address and date in this order, after the title and code, which the
  // caller has already drawn. Without a district, address() picks one.
  const add = (kind: string, city: SeedCity, title: string, code: string, scope: string, district?: { code: number; name: string }) =>
    insert.run(kind, title, s.landline(city), s.address(city, district).text, code, scope, city.province, city.code, s.dateBefore(1500, 100))

  for (const city of CITIES) {
    const province = s.provinceNames.get(city.province) ?? ''
    // Empty for municipalities, whose province name would otherwise be repeated.
    const cityPart = city.name === province ? '' : city.name
    const cityShort = stripSuffix(city.name, ['市'])
    const districts = s.districts(city.code)

    for (let n = 0; n < count(city.notaries, s.scale); n++) {
      // Goes round the districts. Once there are more offices than districts a title repeats, and
      // unique() adds an ordinal.
      const d = districts[n % districts.length]
      // A 区 drops its ending and takes the city in front, as in 临沂市兰山 for 兰山区; a county such as
      // 沂水县 stands alone.
      const place = d.name.endsWith('区') ? `${cityPart}${stripSuffix(d.name, ['区'])}` : d.name
      const title = s.unique(`${province}${place}公证处`, '公证处')
      add('notary', city, title, `${d.code}${s.rnd.int(1995, 2020)}${s.rnd.digits(8)}`, '', d)
    }
    for (let n = 0; n < count(city.appraisers, s.scale); n++) {
      // The chosen suffix is passed to unique() as well, so that an ordinal lands before the right
      // ending.
      const suffix = s.rnd.pick(['司法鉴定所', '司法鉴定中心'])
      const title = s.unique(`${cityShort}${s.rnd.pick(FIRM_MARKS_A)}${s.rnd.pick(FIRM_MARKS_B)}${suffix}`, suffix)
      const scope = s.rnd.sample(APPRAISAL_ITEMS, s.rnd.int(3, 7)).join('、')
      add('appraisal', city, title, `${String(city.code).slice(0, 4)}${s.rnd.int(2000, 2022)}${s.rnd.digits(10)}`, scope)
    }
    for (let n = 0; n < count(city.arbitrators, s.scale); n++) {
      // The first body is the city's own and has no district; n = 1 then starts at district 0.
      const d = n === 0 ? undefined : districts[(n - 1) % districts.length]
      const base = d ? `${cityPart}${d.name}劳动人事争议仲裁委员会` : `${cityShort}仲裁委员会`
      add('arbitration', city, s.unique(base, '仲裁委员会'), '', '', d)
    }
  }
}
