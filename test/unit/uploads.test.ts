/*
 * Covers the upload path in two layers: the pure functions that choose a compression and a target
 * size, and uploadFile, which applies them, sends the file and reports the outcome. The uploadFile
 * cases go through run, which sets up a fake app with one prepared answer, and then check the
 * calls made, the result returned and the toasts or modals shown.
 */
import { describe, expect, it } from 'vitest'
import { freshApp, settle } from '../support/mountScreen'
import { ok, refuse } from '../support/fakeApi'
import { compressionFor, fitInto, uploadFile, type UploadOptions } from '../../src/core/uploads'
import type { LocalFile } from '../../src/platform/types'

/**
 * Only the metadata is real; there are no bytes behind the path. The pixel size is registered
 * separately in run, keyed by this path.
 */
const picture = (size: number, name = 'a.jpg'): LocalFile => ({ path: `blob:${name}`, name, size, type: 'image/jpeg' })

describe('compression rules', () => {
  it.each([
    ['photo', 3_000_000, 1200, { quality: 80, width: 1200 }],
    ['photo', 4_000_000, 3000, { quality: 80, width: 3000 }],
    ['photo', 5_000_000, 4000, { quality: 80, width: 2000 }],
    ['photo', 8_000_000, 4000, { quality: 50, width: 2000 }],
    ['photo', 4_000_001, 4000, { quality: 100, width: 2000 }],
    ['photo', 6_000_000, 4000, { quality: 67, width: 2000 }],
    ['photo', 6_400_000, 4000, { quality: 63, width: 2000 }],
    ['cover', 9_000_000, 4000, { quality: 80, width: 4000 }],
    ['none', 9_000_000, 4000, null],
  ] as const)('%s of %d bytes at width %d', (rule, size, width, expected) => {
    // Up to 4,000,000 bytes a photo keeps its width at quality 80. Above that the rows follow
    // 4,000,000 / size as a rounded percentage: 6,400,000 gives 62.5, so 63, and 4,000,001 still
    // rounds to 100. The cover rule ignores the size.
    expect(compressionFor(rule, size, width)).toEqual(expected)
  })

  it.each([
    [800, 600, { width: 800, height: 600 }],
    [1600, 900, { width: 800, height: 450 }],
    [1000, 1200, { width: 500, height: 600 }],
    [1001, 601, { width: 800, height: 480 }],
    [333, 7000, { width: 29, height: 600 }],
  ])('fits %d × %d into 800 × 600 as %j', (w, h, expected) => {
    // The tighter side sets the scale and the other is rounded: 333 × 7000 scales by 600/7000, so
    // the width is 28.5 and becomes 29.
    expect(fitInto(w, h, 800, 600)).toEqual(expected)
  })
})

describe('uploadFile', () => {
  // opts is spread last, so a case can override the source or the progress callback, and its
  // endpoint also decides which route gets the answer.
  async function run(answer: unknown, opts: Partial<UploadOptions> = {}, file = picture(5_000_000)) {
    const { fake, api } = freshApp()
    fake.imageSizes.set(file.path, { width: 4000, height: 3000 })
    api.post(opts.endpoint ?? 'api/upload/image', answer)
    const progress: number[] = []
    const result = await uploadFile(file, { source: 'test', onProgress: (f) => progress.push(f), ...opts })
    await settle()
    return { fake, api, result, progress }
  }

  it('compresses by its rule, uploads as field "file" and says "上传成功"', async () => {
    const { fake, result, progress } = await run(ok({ path: 'uploads/x.jpg' }), { compress: 'photo' })
    expect(result).toEqual({ ok: true, path: 'uploads/x.jpg' })
    expect(fake.callsOf('media', 'compressImage')[0].args).toEqual(['a.jpg', 80, 2000])
    const [url, field] = fake.callsOf('http', 'upload')[0].args as string[]
    expect([url.endsWith('/api/upload/image'), field]).toEqual([true, 'file'])
    expect(fake.toasts).toEqual([{ title: '上传成功', icon: 'success', duration: 1000 }])
    expect(progress).toEqual([1])
  })

  it('scales a large picture into its box before sending, in whole pixels', async () => {
    const { fake } = await run(ok({ path: 'uploads/y.jpg' }), { fit: { width: 800, height: 600 } })
    // 4000 × 3000 has the box's proportions and shrinks by 0.2 to fill it exactly.
    expect(fake.callsOf('media', 'scaleImage')[0].args).toEqual(['a.jpg', 800, 600])
    expect(fake.callsOf('media', 'compressImage')).toEqual([])
  })

  it('shows a transport failure in a modal without Cancel and a refusal only where asked', async () => {
    // Each run has its own fake, so toasts and modals are counted per upload.
    const lost = await run({ noAnswer: 'uploadFile:fail timeout' })
    expect(lost.result).toEqual({ ok: false, reason: 'transport', message: 'uploadFile:fail timeout' })
    expect(lost.fake.modals.map((m) => [m.content, m.showCancel])).toEqual([['uploadFile:fail timeout', false]])

    const quiet = await run(refuse('请上传图片文件', 415))
    expect(quiet.result).toMatchObject({ ok: false, reason: 'refused', message: '请上传图片文件' })
    expect(quiet.fake.toasts).toEqual([])

    const told = await run(refuse('请上传图片文件', 415), { refusalToast: true })
    expect(told.fake.toasts.map((t) => t.title)).toEqual(['请上传图片文件'])
  })
})
