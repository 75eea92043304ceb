/*
 * Takes visitors through one-key sign-in, registration by SMS code, password sign-in with a
 * captcha, and a refused password. Each test opens its own page, and the first two reach the
 * sign-in hub through `openAt`, which can fill local storage before the app starts. What a person
 * would read from a text message or a picture comes from the sandbox's own API: the last SMS code
 * by number, and the captcha's text by its `cid`. Requests and responses are awaited from before
 * the action that causes them, so that their contents can be compared with the screen.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, sandboxClient, shot, topScreen, useSandbox } from './harness'

const sandbox = useSandbox()
const { api } = sandboxClient(sandbox)

const SEED_USER = '13800000001'
/**
 * Must not be registered when the second test starts, since that test creates the account and then
 * signs in with it.
 */
const NEW_LAWYER = '19900001234'
const PASSWORD = 'lawyer-pass1'

/**
 * The one-key dialog. The tests poll its count down to 0 to know that it has gone and the screen
 * beneath can be used.
 */
const view = (page: Page) => page.locator('.sandbox-univerify [role="dialog"]')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Opens `screen` as the first screen of a fresh page, with `storage` already in place. */
async function openAt(screen: string, storage: Record<string, unknown> = {}) {
  // The app is first let run to its home screen, so the later change of address happens in a
  // running app and the reload gives it a fresh start.
  const page = await openPhone(sandbox.url)
  await topScreen(page, 'pages/index/index').waitFor()
  // Planted as the reload starts, not before: the hash change already opens the screen in the running app, and a
  // sign-in hub that is left (the reload leaves it) forgets the stored return path.
  await page.addInitScript((entries) => {
    // An init script runs on every document load. The flag in session storage outlives a reload of
    // the tab, so the values are planted once; without it a later load would bring back entries
    // the app had removed.
    if (sessionStorage.getItem('planted')) return
    sessionStorage.setItem('planted', '1')
    // Values are stored as JSON, so the path /pages/index/privacy lies in storage with quotes
    // around it.
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  await page.goto(`${sandbox.url}#/${screen}`)
  await page.reload()
  await topScreen(page, screen).waitFor()
  return page
}

describe('signing in and registering', () => {
  it('a visitor sent to sign in by a screen signs in by one-key and lands on the stored return path', async () => {
    const page = await openAt('pages/ucenter/chooseLogin', { login_prevUrl: '/pages/index/privacy' })
    // one-key sign-in starts by itself: the authorisation view covers the hub
    await view(page).waitFor()
    await page.locator('[data-uv="number"]').fill(SEED_USER)
    await shot(page, 'signin-onekey-view')
    // The first confirm is pressed with the agreement unticked and must be held back with a hint;
    // the second, after the tick, goes through.
    await page.locator('[data-uv="confirm"]').click()
    await expect.poll(() => page.locator('[data-uv="hint"]').textContent()).toContain('请先阅读并勾选')
    await page.locator('[data-uv="tick"]').click()
    await page.locator('[data-uv="confirm"]').click()
    await toast(page, '登录成功').waitFor()
    await expect.poll(() => view(page).count()).toBe(0)
    await topScreen(page, 'pages/index/privacy').waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/privacy')
    // The fallback `'{}'` turns a missing user record into a failed comparison below, not a
    // parsing error.
    const stored = await page.evaluate(() => ({ prev: localStorage.getItem('login_prevUrl'), user: JSON.parse(localStorage.getItem('user') ?? '{}') }))
    // The return path is used once and removed; if it stayed, the next sign-in would land on the
    // same screen again.
    expect(stored.prev).toBeNull()
    expect(stored.user.user).toMatchObject({ mobile: SEED_USER, role_id: 1 })
    // the number typed once is used again next time
    expect(await page.evaluate(() => localStorage.getItem('sandbox_device_number'))).toBe(JSON.stringify(SEED_USER))
    expect(page.errors).toEqual([])
  })

  it('registers a new lawyer by SMS code, signs out, and signs in again with the password and the captcha', async () => {
    const page = await openAt('pages/ucenter/chooseLogin')
    await view(page).waitFor()
    await page.locator('[data-uv="other"]').click()
    await expect.poll(() => view(page).count()).toBe(0)
    // Waits for the message to go, so that it does not cover the hub in the picture taken next.
    await toast(page, '其他登录方式').waitFor({ state: 'hidden', timeout: 5000 })
    const hub = topScreen(page, 'pages/ucenter/chooseLogin')
    await shot(page, 'signin-hub')

    // hub → SMS screen → lawyer registration
    await hub.locator('[data-way="sms"]').click()
    const sms = topScreen(page, 'pages/ucenter/login')
    await sms.waitFor()
    await shot(page, 'signin-sms')
    await sms.locator('[data-link="register2"]').click()
    const reg = topScreen(page, 'pages/ucenter/register')
    await reg.waitFor()
    // This link opens the form with the lawyer role already chosen. The test never touches the
    // radio, so the `roleid` of 2 sent below comes from that preset.
    expect(await reg.locator('[role="radio"][aria-checked="true"]').textContent()).toContain('律师用户')

    await reg.locator('input[name="mobile"]').fill(NEW_LAWYER)
    await reg.locator('.sms-button').click()
    // The countdown on the button, such as 重新发送(59), shows that the request for a code went
    // through, so the code can then be fetched from the sandbox.
    await expect.poll(() => reg.locator('.sms-button').textContent()).toMatch(/重新发送\(\d+\)/)
    const sent = await api(`sandbox/sms/last?mobile=${NEW_LAWYER}`)
    // Makes sure that the code was issued for registering and not for another use of the same
    // number.
    expect(sent.data.event).toBe('register')
    await reg.locator('input[name="code"]').fill(sent.data.code)
    await reg.locator('input[name="password"]').fill(PASSWORD)
    await reg.locator('.agreement__tick').click()
    await shot(page, 'signin-register')
    const registered = page.waitForRequest((r) => r.url().endsWith('api/site/register'))
    await reg.locator('.register__submit').click()
    const body = (await registered).postDataJSON()
    expect(body).toMatchObject({ mobile: NEW_LAWYER, username: NEW_LAWYER, roleid: 2, event: 'register' })
    // The password must not appear in the request as typed, not even as part of a longer value.
    expect(body.password).not.toContain(PASSWORD)
    await toast(page, '成功').waitFor()

    // the user centre of a lawyer
    const centre = topScreen(page, 'pages/ucenter/index')
    await centre.waitFor({ timeout: 5000 })
    await expect.poll(() => centre.locator('.ucenter__mobile').textContent()).toBe(NEW_LAWYER)
    await toast(page, '成功').waitFor({ state: 'hidden', timeout: 5000 })
    // the lawyer's menu (its certification text comes from api/lawyer/info)
    expect(await centre.locator('[data-menu="lawyer"]').isVisible()).toBe(true)
    // The brackets may still be empty, because the certification text arrives on its own: both
    // "律师认证 ()" and "律师认证 (未认证)" pass.
    expect(await centre.locator('[data-entry="cert"]').textContent()).toMatch(/^律师认证 \((未认证)?\)$/)
    await shot(page, 'signin-ucenter-lawyer')

    await centre.locator('[data-action="logout"]').click()
    await expect.poll(() => centre.locator('[data-action="login"]').count()).toBe(1)
    // Signing out keeps the user record and empties its token, so code reading the record has to
    // test the token and not merely whether the record exists.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').user.token)).toBe('')

    // signed out: back to the hub, past the one-key view, to the password screen
    await topScreen(page, 'pages/ucenter/index').locator('[data-action="login"]').click()
    // The hub starts one-key sign-in again on each visit, so the dialog has to be closed before
    // the hub's own buttons can be used.
    await view(page).waitFor()
    await page.locator('[data-uv="close"]').click()
    await expect.poll(() => view(page).count()).toBe(0)
    await topScreen(page, 'pages/ucenter/chooseLogin').locator('[data-way="sms"]').click()
    // Registered before the click, since the password screen asks for its captcha as it opens.
    const captchaAnswer = page.waitForResponse((r) => r.url().includes('api/site/captcha'))
    await topScreen(page, 'pages/ucenter/login').locator('[data-link="userlogin"]').click()
    const pwd = topScreen(page, 'pages/ucenter/userlogin')
    await pwd.waitFor()
    const { data: captcha } = await (await captchaAnswer).json()
    // Ties the picture on screen to the captured response, so the text fetched by `cid` belongs to
    // the captcha the visitor sees.
    await expect.poll(() => pwd.locator('.signin__captcha img').getAttribute('src')).toBe(captcha.base64)
    const { data: answer } = await api(`sandbox/captcha?cid=${captcha.cid}`)

    await pwd.locator('input[name="mobile"]').fill(NEW_LAWYER)
    await pwd.locator('input[name="password"]').fill(PASSWORD)
    await pwd.locator('input[name="code"]').fill(answer.text)
    await pwd.locator('.agreement__tick').click()
    await shot(page, 'signin-password')
    const signedIn = page.waitForRequest((r) => r.url().endsWith('api/site/accountLogin'))
    await pwd.locator('.signin__submit').click()
    const sentForm = (await signedIn).postDataJSON()
    // The `cid` travels with the typed code, which lets the server tell which captcha the code
    // answers.
    expect(sentForm).toMatchObject({ mobile: NEW_LAWYER, code: answer.text, cid: captcha.cid })
    expect(sentForm.password).not.toBe(PASSWORD)
    await toast(page, '成功').waitFor()
    const again = topScreen(page, 'pages/ucenter/index')
    await again.waitFor({ timeout: 5000 })
    await expect.poll(() => again.locator('.ucenter__mobile').textContent()).toBe(NEW_LAWYER)
    await toast(page, '成功').waitFor({ state: 'hidden', timeout: 5000 })
    await shot(page, 'signin-ucenter-again')
    expect(page.errors).toEqual([])
  })

  it('a wrong password is refused, the field is emptied and a fresh captcha is shown', async () => {
    const captchaAnswer = (page: Page) => page.waitForResponse((r) => r.url().includes('api/site/captcha'))
    const page = await openPhone(sandbox.url)
    const first = captchaAnswer(page)
    await page.goto(`${sandbox.url}#/pages/ucenter/userlogin`)
    await page.reload()
    const pwd = topScreen(page, 'pages/ucenter/userlogin')
    await pwd.waitFor()
    const { data: captcha } = await (await first).json()
    const { data: answer } = await api(`sandbox/captcha?cid=${captcha.cid}`)
    // The number exists and the captcha text is right, which leaves the password as the only wrong
    // entry. The message still names number or password, without saying which.
    await pwd.locator('input[name="mobile"]').fill(SEED_USER)
    await pwd.locator('input[name="password"]').fill('not-the-password')
    await pwd.locator('input[name="code"]').fill(answer.text)
    await pwd.locator('.agreement__tick').click()
    // Set up after the first captcha has been read and before the submit, so it catches the one
    // fetched because of the refusal.
    const renewed = captchaAnswer(page)
    await pwd.locator('.signin__submit').click()
    await toast(page, '手机号或密码错误').waitFor()
    const { data: fresh } = await (await renewed).json()
    // A new `cid` means a new captcha, not the old picture loaded again, so another try needs a
    // new code as well as the password.
    expect(fresh.cid).not.toBe(captcha.cid)
    expect(await pwd.locator('input[name="password"]').inputValue()).toBe('')
    await shot(page, 'signin-password-refused')
    expect(page.errors).toEqual([])
  })
})
