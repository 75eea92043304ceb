/*
 * Runs the launch requests and the home screen together against random answers, one seed per
 * round. Each round builds a generator from its seed, answers the requests from it after a varying
 * delay, lets everything come to rest, and then checks that home still shows its two entries.
 * Errors gathered on the way are reported with the seed and the answers drawn. Requests are
 * counted per endpoint over all rounds, so that a round which asks nothing cannot pass unnoticed.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createFakeApi, type Scripted } from '../../support/fakeApi'
import { drawAnswer, rng } from '../../support/fuzzAnswers'
import { recordFuzzCounts } from '../../support/fuzzCoverage'
import { collectFailures } from '../../support/fuzzFailures'
import { mountScreen, settle } from '../../support/mountScreen'
import { checkVersion, sendLaunchAttribution } from '../../../src/core/version'
import { loadReferenceData } from '../../../src/core/referenceData'

// What the app asks the server at launch (the version, the launch attribution, the reference data and the
// banners) answered with drawn answers, then the home screen drawn from whatever was kept: nothing throws
// and home keeps its entries. FUZZ_SEED replays one case.
const CASES = Number(process.env.FUZZ_CASES ?? 200)
/**
 * Undefined means a full run; a number runs just that round and skips the endpoint totals at the
 * end.
 */
const ONLY = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined
const perEndpoint = new Map<string, number>()
/**
 * Waits for one turn of the event loop, which a resolved promise alone would not do.
 */
const turn = () => new Promise((go) => setImmediate(go))

afterAll(() => recordFuzzCounts('start', perEndpoint))

describe('the launch requests under drawn answers', () => {
  it('leave the home screen drawn, and throw nothing', { timeout: 240_000 }, async () => {
    // Consecutive seeds from 4242: with the default 200 cases, 4242 to 4441.
    const seeds = ONLY !== undefined ? [ONLY] : Array.from({ length: CASES }, (_, i) => 4242 + i)
    for (const seed of seeds) {
      const r = rng(seed)
      const kinds: string[] = []
      const { failures, stop } = collectFailures()
      try {
        const api = createFakeApi().fallback(async (req) => {
          const { kind, answer } = drawAnswer(r)
          kinds.push(`${req.path} ${kind}`)
          perEndpoint.set(`${req.method} ${req.path}`, (perEndpoint.get(`${req.method} ${req.path}`) ?? 0) + 1)
          // The delay is drawn too, so answers can arrive in another order than the requests went
          // out.
          for (let i = r.int(3); i > 0; i--) await turn()
          return answer as Scripted
        })
        const m = await mountScreen('pages/index/index', {}, {
          api,
          stubOthers: true,
          autoModal: r.chance(0.5),
          launch: { path: 'pages/index/index', query: { scene: '1007' } },
          // None of the three is awaited, so home mounts while their answers are still under way.
          beforeStart: () => {
            void sendLaunchAttribution({ path: 'pages/index/index', query: { scene: '1007' } })
            void checkVersion()
            void loadReferenceData()
          },
        })
        // Several rounds are needed because a late answer can set off further work or requests.
        for (let i = 0; i < 8; i++) {
          await turn()
          await settle()
        }
        const text = m.screen().text()
        if (!text.includes('AI智能咨询') || !text.includes('法律咨询')) failures.push('home lost its entries')
        m.wrapper.unmount()
      } finally {
        // Runs even when mounting throws, so the collector of one round does not carry on into the
        // next.
        stop()
      }
      if (failures.length) expect.fail(`launch failed with FUZZ_SEED=${seed} (answers: ${kinds.join(', ')}):\n  ${[...new Set(failures)].join('\n  ')}`)
    }
    // Over a full run these endpoints must be asked at least once per round on average. A replay
    // of a single seed leaves this out.
    if (ONLY === undefined) for (const e of ['GET api/common', 'GET provinces/apitree', 'GET mobile/version', 'POST api/countFrom']) expect(perEndpoint.get(e)).toBeGreaterThanOrEqual(CASES)
  })
})
