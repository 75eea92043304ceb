// Word lists and places the seed draws from.

/** The cities that have lawyers, with the centre the location lookup measures against. */
export interface SeedCity {
  /**
   * Also the parent key under which districts() finds the city's regions. Its first four digits go
   * into practice numbers and appraisal codes.
   */
  code: number
  /**
   * Key into SeedContext.provinceNames, and stored as province_id beside the city's code.
   */
  province: number
  name: string
  lat: number
  lng: number
  /**
   * A string, because the leading zero counts: its length decides how many local digits landline()
   * adds.
   */
  areaCode: string
  /** Law-firm names in this city start with it. */
  firmPrefix: string
  /**
   * This and the counts below are bases that count() multiplies by the scale. For the first city
   * the fixed lawyer is one of the 120, so 119 are generated at scale 1.
   */
  lawyers: number
  firms: number
  notaries: number
  appraisers: number
  /**
   * The first body belongs to the city itself, the others to its districts in turn, so 10 means
   * one for the city and nine for districts.
   */
  arbitrators: number
}

// Lawyers per city add up to 200, firms to 30, each institution kind to 20 (before SEED_SCALE).
export const CITIES: SeedCity[] = [
  { code: 371300, province: 370000, name: '临沂市', lat: 35.1046, lng: 118.3564, areaCode: '0539', firmPrefix: '山东', lawyers: 120, firms: 12, notaries: 10, appraisers: 10, arbitrators: 10 },
  { code: 370100, province: 370000, name: '济南市', lat: 36.6512, lng: 117.1201, areaCode: '0531', firmPrefix: '山东', lawyers: 12, firms: 2, notaries: 1, appraisers: 1, arbitrators: 1 },
  { code: 370200, province: 370000, name: '青岛市', lat: 36.0671, lng: 120.3826, areaCode: '0532', firmPrefix: '山东', lawyers: 12, firms: 2, notaries: 1, appraisers: 1, arbitrators: 1 },
  { code: 371100, province: 370000, name: '日照市', lat: 35.4164, lng: 119.5269, areaCode: '0633', firmPrefix: '山东', lawyers: 8, firms: 2, notaries: 1, appraisers: 1, arbitrators: 1 },
  { code: 370700, province: 370000, name: '潍坊市', lat: 36.7069, lng: 119.1619, areaCode: '0536', firmPrefix: '山东', lawyers: 6, firms: 2, notaries: 1, appraisers: 1, arbitrators: 1 },
  { code: 370400, province: 370000, name: '枣庄市', lat: 34.8107, lng: 117.3237, areaCode: '0632', firmPrefix: '山东', lawyers: 6, firms: 1, notaries: 1, appraisers: 1, arbitrators: 1 },
  { code: 370800, province: 370000, name: '济宁市', lat: 35.4149, lng: 116.5872, areaCode: '0537', firmPrefix: '山东', lawyers: 6, firms: 1, notaries: 1, appraisers: 1, arbitrators: 1 },
  { code: 320300, province: 320000, name: '徐州市', lat: 34.2044, lng: 117.2859, areaCode: '0516', firmPrefix: '江苏', lawyers: 6, firms: 2, notaries: 1, appraisers: 1, arbitrators: 1 },
  { code: 110100, province: 110000, name: '北京市', lat: 39.9042, lng: 116.4074, areaCode: '010', firmPrefix: '北京', lawyers: 6, firms: 2, notaries: 1, appraisers: 1, arbitrators: 1 },
  { code: 310100, province: 310000, name: '上海市', lat: 31.2304, lng: 121.4737, areaCode: '021', firmPrefix: '上海', lawyers: 6, firms: 1, notaries: 1, appraisers: 1, arbitrators: 1 },
  { code: 320100, province: 320000, name: '南京市', lat: 32.0603, lng: 118.7969, areaCode: '025', firmPrefix: '江苏', lawyers: 4, firms: 1, notaries: 1, appraisers: 1, arbitrators: 1 },
  { code: 330100, province: 330000, name: '杭州市', lat: 30.2741, lng: 120.1551, areaCode: '0571', firmPrefix: '浙江', lawyers: 4, firms: 1, notaries: 0, appraisers: 0, arbitrators: 0 },
  { code: 440100, province: 440000, name: '广州市', lat: 23.1291, lng: 113.2644, areaCode: '020', firmPrefix: '广东', lawyers: 4, firms: 1, notaries: 0, appraisers: 0, arbitrators: 0 },
]

/** The platform's home city: the answer of the location lookup far from every seeded city. */
export const HOME_CITY = { cityName: '临沂市', cityId: 371300 }

/**
 * The position is the id: entry 0 is category 1, and the code reads CATEGORIES[id - 1]. The seeded
 * lawyer's 1, 2 and 4 are 婚姻家庭, 劳动纠纷 and 合同纠纷. Inserting in the middle would renumber everything
 * behind it.
 */
export const CATEGORIES = [
  '婚姻家庭', '劳动纠纷', '交通事故', '合同纠纷', '债权债务', '刑事辩护', '房产纠纷', '公司法务', '知识产权', '医疗纠纷',
  '工伤赔偿', '继承纠纷', '建设工程', '行政诉讼', '征地拆迁', '消费维权', '金融保险', '人身损害', '税务法律', '涉外法律',
]

/**
 * The ids are written into the seed code: reviewers get 1, the seeded lawyer gets 2, and lawyer()
 * treats anything above 2 as a membership with an end date. A new paid role therefore needs an id
 * above 2 and a weight in lawyer().
 */
export const ROLES = [
  { id: 1, name: '普通用户', com_ratio: 0, cate_num: 0, price: 0 },
  { id: 2, name: '认证律师', com_ratio: 30, cate_num: 3, price: 0 },
  { id: 3, name: '一星会员律师', com_ratio: 25, cate_num: 5, price: 598 },
  { id: 4, name: '三星会员律师', com_ratio: 20, cate_num: 8, price: 1598 },
  { id: 5, name: '五星会员律师', com_ratio: 15, cate_num: 1000, price: 2998 },
]

/**
 * lawyer() writes prices for ids 1, 2 and 3 by number, and the consultations in seedMemberArea()
 * repeat the name and hours of id 1 as literals. Change those places together with this list.
 */
export const CALL_CONFIGS = [
  { id: 1, name: '1小时', hours: 1 },
  { id: 2, name: '6小时', hours: 6 },
  { id: 3, name: '24小时', hours: 24 },
]

/**
 * Single characters only, so a full name has two or three characters. As in the other lists,
 * entries are chosen by the seeded generator, and changing a list changes the generated data.
 */
export const SURNAMES = [
  '王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗',
  '梁', '宋', '郑', '谢', '韩', '唐', '冯', '于', '董', '萧', '程', '曹', '袁', '邓', '许', '傅', '沈', '曾', '彭', '吕',
  '苏', '卢', '蒋', '蔡', '贾', '丁', '魏', '薛', '叶', '阎', '潘', '杜', '戴', '夏', '钟', '汪', '田', '任', '姜', '范',
  '方', '石', '姚', '谭', '廖', '邹', '熊', '金', '陆', '郝', '孔', '白', '崔', '康', '毛', '邱', '秦', '江', '史', '顾',
  '侯', '邵', '孟', '龙', '万', '段', '颜', '庞', '厉', '尹',
]

/**
 * Used for sex 1; the list below is for sex 2. Both mix one- and two-character names.
 */
export const GIVEN_MALE = [
  '伟', '强', '磊', '军', '勇', '杰', '涛', '明', '超', '刚', '平', '辉', '鹏', '华', '飞', '波', '斌', '宇', '浩', '凯',
  '建国', '志强', '俊杰', '文博', '振华', '国栋', '晓东', '海涛', '立新', '永刚', '宏伟', '子轩', '明远', '云鹏', '泽宇', '庆祥',
]

export const GIVEN_FEMALE = [
  '芳', '娜', '敏', '静', '丽', '艳', '娟', '霞', '婷', '雪', '琳', '颖', '倩', '洁', '蕾', '燕', '玲', '晶', '慧', '莉',
  '秀英', '丽娟', '晓燕', '雅琴', '海燕', '文静', '梦瑶', '欣怡', '思琪', '佳慧', '若兰', '淑华', '玉兰', '春梅', '晓丽', '凤霞',
]

/**
 * Pairs of value and weight, the form Random.weighted takes. The weights add up to 100, so each
 * reads as a percentage; keep the sum if that reading is to hold.
 */
export const ETHNICS: [string, number][] = [
  ['汉族', 90], ['回族', 3], ['满族', 2], ['蒙古族', 1], ['壮族', 1], ['土家族', 1], ['朝鲜族', 1], ['苗族', 1],
]

export const UNIVERSITIES = [
  '山东大学', '中国政法大学', '西南政法大学', '华东政法大学', '中南财经政法大学', '西北政法大学', '山东政法学院', '临沂大学',
  '中国人民大学', '北京大学', '南京大学', '浙江大学', '中山大学', '青岛大学', '曲阜师范大学', '烟台大学', '山东师范大学', '苏州大学',
]

/**
 * The weights again add up to 100: 60 + 33 + 7.
 */
export const EDUCATIONS: [string, number][] = [
  ['本科', 60], ['硕士研究生', 33], ['博士研究生', 7],
]

export const IDEALS = [
  '以法为据，以理服人', '专业、诚信、高效', '维护当事人合法权益', '受人之托，忠人之事', '用心做好每一个案件', '严谨务实，尽职尽责',
  '诚信执业，勤勉尽责', '法律面前人人平等', '让每一份委托都有回应', '专注细节，追求公正', '以专业赢得信任', '知法守法，护法为民',
  '公平正义，服务大众', '务实高效，化解纠纷', '诚实守信，竭诚服务',
]

/**
 * Firms and appraisal institutions join one mark from here with one from the list below; lawyer()
 * joins them the other way round. 20 times 20 gives 400 pairs per order, and 明, 正, 信 and 诚 are in
 * both lists, so repeats are expected and unique() resolves them.
 */
export const FIRM_MARKS_A = ['沂', '琅', '蒙', '鲁', '齐', '泰', '明', '正', '德', '信', '诚', '华', '恒', '弘', '卓', '睿', '瀚', '博', '君', '启']
export const FIRM_MARKS_B = ['衡', '诚', '和', '远', '达', '泽', '信', '正', '明', '安', '盛', '川', '元', '航', '众', '平', '鼎', '瑞', '智', '道']

export const ROADS = [
  '沂蒙路', '通达路', '北京路', '金雀山路', '解放路', '人民大街', '滨河大道', '银雀山路', '新华路', '工业大道', '启阳路', '孝河路',
  '兰山路', '上海路', '成都路', '府右路', '柳青街', '开阳路', '育才路', '平安路', '和平路', '建设路', '文化路', '中山路',
]

export const BUILDINGS = ['国际金融中心', '财富广场', '金融大厦', '商务中心', '国际大厦', '万达广场', '天元大厦', '鲁商中心', '环球中心', '时代广场']

/**
 * institutions() asks for samples of up to seven of these and joins them with 、, so no entry may
 * contain that mark.
 */
export const APPRAISAL_ITEMS = [
  '法医临床鉴定', '法医病理鉴定', '法医物证鉴定', '法医毒物鉴定', '法医精神病鉴定', '文书鉴定', '痕迹鉴定', '微量鉴定',
  '声像资料鉴定', '电子数据鉴定', '交通事故车速鉴定', '建设工程造价鉴定', '司法会计鉴定', '环境损害鉴定',
]

/**
 * Chosen separately from the two phrase lists below, so each remark has to read well beside any of
 * them.
 */
export const REVIEW_REMARKS = [
  '律师很专业，分析得很透彻，给了我很多实用的建议。', '回复很及时，耐心解答了我的问题，非常感谢！', '讲解清楚明白，帮我理清了思路。',
  '态度很好，对劳动合同的问题解释得很细。', '很负责的律师，推荐！', '问题解决了，下次还会找这位律师。',
  '讲得很细致，知道下一步该怎么做了。', '非常耐心，前后咨询了好几次都认真回答。', '专业水平高，说话直接不绕弯子。',
  '交通事故赔偿的问题讲得很明白。', '帮我分析了合同里的风险点，很有用。', '通话清晰，建议很中肯。',
]

/**
 * Each generated review stores one word from here and one phrase from the next list.
 */
export const REVIEW_P1 = ['专业', '耐心', '细致', '高效', '认真']
export const REVIEW_P2 = ['回复及时', '解答清楚', '态度很好', '值得推荐', '建议实用']

/**
 * Drawn from only when a firm gets a banner.
 */
export const BANNER_COLOURS = ['#f9a03f', '#ff7e5f', '#e0453a', '#f76b1c', '#fbb040']

/**
 * One is drawn for every lawyer, even for those who end up without a portrait.
 */
export const PORTRAIT_COLOURS = ['#f85032', '#e0453a', '#d35400', '#c0392b', '#2d7dd2', '#3a9d5d', '#7b5ea7', '#1f8a9e', '#b0632a', '#555f73']

/**
 * Three digits, completed by eight random ones. 138 is left out, so a generated number cannot
 * equal the fixed accounts, whose numbers start with 138.
 */
export const MOBILE_PREFIXES = ['135', '136', '137', '139', '150', '151', '152', '158', '159', '177', '186', '187', '188', '189']
