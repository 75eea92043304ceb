/*
 * Checks lawyer certification at two levels: the rules by calling `validateCert` and
 * `isIdCardNumber` directly, and the mounted screen from loading a stored record to submitting it.
 * `api` builds a fresh fake backend for each screen test, whose upload answers with
 * `uploads/new.jpg`; finding that path in the submitted body proves that the upload's answer
 * reached the form. Picked photos and modal answers are scripted through `fake`, and a pick has to
 * be queued before the tap that asks for it.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok } from '../support/fakeApi'
import { validateCert, type CertForm } from '../../src/pages/ucenter/lawyer/cert'
import { isIdCardNumber } from '../../shared/idCard'
import { LAWYER, signedIn } from '../support/signedIn'

// The cropper draws on a canvas; here it is a stand-in whose buttons hand back a fixed picture.
vi.mock('../../src/components/ImageCropper.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { src: { type: String, default: '' }, mode: { type: String, default: 'fixed' }, width: { type: Number, default: 0 }, height: { type: Number, default: 0 }, maxWidth: { type: Number, default: 0 }, maxHeight: { type: Number, default: 0 } },
    emits: ['ok', 'cancel'],
    // The props are printed into one attribute, so a test can check mode, size and limits with a
    // single string such as 'free 200x140 400x400'.
    setup(props, { emit }) {
      return () =>
        h('div', { 'data-cropper': `${props.mode} ${props.width}x${props.height} ${props.maxWidth}x${props.maxHeight}` }, [
          h('button', { 'data-action': 'crop-ok', onClick: () => emit('ok', { path: 'blob:cropped', name: 'cropped.jpg', size: 900, type: 'image/jpeg' }) }),
          h('button', { 'data-action': 'crop-cancel', onClick: () => emit('cancel') }),
        ])
    },
  }),
}))

const SCREEN = 'pages/ucenter/lawyer/cert'
const lawyerSignedIn = signedIn(LAWYER)
/**
 * The city's `value` joins the two ids that `record` holds in `Province` and `City`; the names
 * exist only in this tree.
 */
const tree = ok({ list: [{ key: 370000, text: '山东省', value: '370000-0-0', children: [{ key: 371300, text: '临沂市', value: '370000-371300-0' }] }] })
const record = (over: Record<string, unknown> = {}) => ({
  realName: '李静', ethnic: '汉族', idcard_num: '11010519491231002X', universities: '', education: '', PracticNum: '13701201910123456',
  practicAt: Date.parse('2019-06-01T00:00:00+08:00'), IdCard: 'uploads/a/front.jpg', IdCard1: '', LawCert: 'uploads/a/licence.jpg',
  cityId: 371300, Province: { id: 370000 }, City: { id: 371300 }, status: 1, remark: '', ...over,
})
/**
 * The size becomes part of the path, so `photo(8_000_000)` can be addressed as 'blob:8000000'.
 */
const photo = (size: number) => ({ path: `blob:${size}`, name: 'p.jpg', size, type: 'image/jpeg' })

/**
 * `over` changes only the record that is loaded; the answers to upload and submit stay the same.
 */
function api(over: Record<string, unknown> = {}) {
  return createFakeApi()
    .get('api/lawyer/info', ok({ Lawyer: record(over) }))
    .get('provinces/apitree', tree)
    .post('api/upload/image', ok({ path: 'uploads/new.jpg' }))
    .post('api/lawyer/certProfile', ok(null, '提交成功，请等待审核'))
}

describe('certification rules', () => {
  // The unchanged record must pass, which the first row `{}` proves, so the errors in the other
  // rows come from their overrides alone. Its empty `universities`, `education` and `IdCard1` show
  // that these may be left out.
  const valid = record() as unknown as CertForm
  // A malformed identity number gets the same message as a missing one. The two licence numbers
  // have 16 and 18 characters, one off the required 17 on either side.
  it.each([
    [{}, {}],
    [{ idcard_num: '110105194912310021' }, { idcard_num: '身份证号必填' }],
    [{ idcard_num: 0 }, { idcard_num: '身份证号必填' }],
    [{ PracticNum: '1370120191012345' }, { PracticNum: '长度是17个字符' }],
    [{ PracticNum: '137012019101234567' }, { PracticNum: '长度是17个字符' }],
    [{ realName: '', ethnic: '', practicAt: '', LawCert: '', cityId: '' }, { realName: '姓名不能为空', ethnic: '民族不能为空', practicAt: '执业证发证日期不能为空', LawCert: '请填写', cityId: '执业地区必选' }],
  ])('%j fails with %j', (over, errors) => {
    expect(validateCert({ ...valid, ...over } as CertForm)).toEqual(errors)
  })

  // The last character is a check on the 17 digits before it: their weighted sum here is 167, 167
  // mod 11 is 2, and 2 maps to X, in either case. Ending in 1 therefore fails. The fourth number
  // has 30 February as its birthday, and the fifth is only 16 characters long.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519490230002X', false],
    ['1101051949123100', false],
  ])('identity number %s passes: %s', (n, valid) => expect(isIdCardNumber(n)).toBe(valid))
})

describe('the certification screen', () => {
  it('shows the stored record: a path as its picture, an empty path as an empty slot, the region by its names', async () => {
    const { screen } = await mountScreen(SCREEN, {}, { api: api(), storage: lawyerSignedIn, stubOthers: true })
    expect((screen().find('[data-field="realName"] input').element as HTMLInputElement).value).toBe('李静')
    expect(screen().find('[data-field="IdCard"] img').attributes('src')).toMatch(/uploads\/a\/front\.jpg$/)
    expect(screen().find('[data-field="IdCard1"] img').exists()).toBe(false)
    expect((screen().find('[data-field="cityId"] input').element as HTMLInputElement).value).toBe('山东省/临沂市')
    // The stored moment is midnight at +08:00, which is still 31 May in UTC, so the day must not
    // be read off in UTC.
    expect(screen().find('[data-field="practicAt"] input').element).toHaveProperty('value', '2019-06-01')
    expect(screen().find('[data-action="submit"]').exists()).toBe(true)
  })

  it('a certified lawyer sees the form without "提交"; a record without a city leaves the region empty', async () => {
    const { screen } = await mountScreen(SCREEN, {}, { api: api({ status: 2, City: null }), storage: lawyerSignedIn, stubOthers: true })
    expect(screen().find('[data-action="submit"]').exists()).toBe(false)
    // The record still carries `cityId` 371300, so the region text depends on `City`, not on that
    // id alone.
    expect((screen().find('[data-field="cityId"] input').element as HTMLInputElement).value).toBe('')
  })

  it('an identity photo is compressed and uploaded at once; clearing then cancelling keeps the old path for the submit', async () => {
    const a = api()
    const { screen, fake, settle } = await mountScreen(SCREEN, {}, { api: a, storage: lawyerSignedIn, stubOthers: true })
    fake.imagePicks.push([photo(8_000_000)])
    fake.imageSizes.set('blob:8000000', { width: 4000, height: 3000 })
    await screen().find('[data-field="IdCard1"] [data-action="add"]').trigger('click')
    await settle()
    expect(fake.callsOf('media', 'compressImage')[0].args).toEqual(['p.jpg', 50, 2000])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
    // The slot shows the local picture, while the form keeps the path the server returned, as the
    // submit below confirms.
    expect(screen().find('[data-field="IdCard1"] img').attributes('src')).toBe('blob:8000000')

    await screen().find('[data-field="IdCard"] [data-action="add"]').trigger('click')
    await settle()
    // This slot is already filled, so the tap asks first. Only one photo was queued and it is used
    // up, so the picker opened after the yes hands back nothing, like a cancelled choice.
    expect(fake.lastModal()?.content).toBe('已经有图片了,是否清空现有图片？')
    fake.lastModal()!.answer(true)
    await settle()
    expect(screen().find('[data-field="IdCard"] img').exists()).toBe(false)

    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    // Clearing empties only the picture on screen; the stored path stays in the form until a new
    // upload replaces it.
    expect(a.calls('api/lawyer/certProfile')[0].body).toMatchObject({ IdCard: 'uploads/a/front.jpg', IdCard1: 'uploads/new.jpg' })
  })

  it('the licence goes through the free cropper and up as cropped, without compression', async () => {
    // An empty licence slot avoids the question about clearing, so the tap leads straight to the
    // picker.
    const a = api({ LawCert: '' })
    const { screen, fake, settle } = await mountScreen(SCREEN, {}, { api: a, storage: lawyerSignedIn, stubOthers: true })
    fake.imagePicks.push([photo(3_000_000)])
    await screen().find('[data-field="LawCert"] [data-action="add"]').trigger('click')
    await settle()
    expect(screen().find('[data-cropper]').attributes('data-cropper')).toBe('free 200x140 400x400')
    await screen().find('[data-action="crop-ok"]').trigger('click')
    await settle()
    expect(screen().find('[data-cropper]').exists()).toBe(false)
    expect(fake.callsOf('media', 'compressImage')).toEqual([])
    expect(screen().find('[data-field="LawCert"] img').attributes('src')).toBe('blob:cropped')
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(a.calls('api/lawyer/certProfile')[0].body).toMatchObject({ LawCert: 'uploads/new.jpg' })
    // The text is the message of the server's answer, set in `api`.
    expect(fake.toasts.at(-1)?.title).toBe('提交成功，请等待审核')
  })
})
