/*
 * Drives registration, login, logout, the payment password and the agreement pages in a real
 * browser against a running back end. The tests act on the page on top through the app fixture,
 * then check the toast, the path and the stored token. Registering tests make a fresh mobile
 * number, while the SMS login uses an existing demo member. Each SMS code is read from the outbox
 * after the page has confirmed sending it.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

// its own back end: what other files leave in the demo members' carts and favourites never reaches it
test.use({ serverTag: 'account' })

/**
 * Written without a leading slash, the form topPath() answers; app.go needs the slash added.
 */
const PROFILE = 'bundle/pages/user_profile/user_profile'
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Padding keeps the number at eleven digits: a random 42 becomes 13900000042.
 */
const newMobile = () => '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
/**
 * Answers the raw stored string, which is JSON, or null when nobody is logged in.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.TOKEN'))

test.describe('account', () => {
  test('a registration with nothing below (a shared link) ends on the done screen, which always offers the download', async ({ page, app, baseURL }) => {
    const mobile = newMobile()
    // With this setting off the form is sent without an SMS code; the next test switches it on, so
    // each sets the value it relies on.
    await app.setConfig({ register_setting: false })
    await app.go('/pages/register/register?invite_code=LC0001')
    // A function rather than a fixed locator, because the page on top changes as the test moves
    // on.
    const top = () => app.topPage()
    await top().getByPlaceholder('请输入手机号码').fill(mobile)
    // Both password fields share this placeholder: nth(0) is the password, nth(1) its repetition.
    const passwords = top().getByPlaceholder('6-20位数字+字母或符号组合')
    // a long password is not cut short on the screen: the server's rule speaks
    await passwords.nth(0).fill('abcdefghij0123456789xyz')
    await passwords.nth(1).fill('abcdefghij0123456789xyz')
    await expect(passwords.nth(0)).toHaveValue('abcdefghij0123456789xyz')
    await top().getByPlaceholder('推荐人手机号').fill('13800000001')
    await top().getByRole('button', { name: '立即注册' }).click()
    await expect(toast(page, '密码长度须为6-20位')).toBeVisible()
    // Twenty characters is the longest length the rule allows, so the same form now passes right
    // at the limit.
    await passwords.nth(0).fill('abcdefghij0123456789')
    await passwords.nth(1).fill('abcdefghij0123456789')
    await top().getByRole('button', { name: '立即注册' }).click()
    await expect(toast(page, '注册成功')).toBeVisible()
    // Navigation finishes some time after the toast, so the path is polled; a single read could
    // still see the old page.
    await expect.poll(() => app.topPath()).toBe('pages/login_success/login_success')
    await expect(top().getByText('注册成功，请在浏览器中下载APP登录')).toBeVisible()
    expect(await token(page)).toBeTruthy()
    await expect(top().getByRole('button', { name: '去下载' })).toBeVisible()
    // with no package published the address says so plainly
    const pkg = await page.request.get(`${baseURL}/downloads/android_latest_version.apk`)
    expect(await pkg.text()).toContain('安装包即将上线')
    // the member logs in with the full password
    const login = await page.request.post(`${baseURL}/api/account/login`, { data: { mobile, password: 'abcdefghij0123456789', client: 2 } })
    // Logging in through the API with all twenty characters shows the account was stored with the
    // password exactly as typed.
    expect((await login.json()).code).toBe(1)
  })


  test('register, log out, log in back to the asking page, set the payment password', async ({ page, app }) => {
    // Listening starts before the first page opens, so errors thrown during startup count too; the
    // list must still be empty at the end.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const mobile = newMobile()
    const top = () => app.topPage()
    await app.setConfig({ register_setting: true })

    // --- registration with the SMS code of the demo outbox ---
    await app.go('/pages/login/login')
    await top().getByText('注册账号', { exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('pages/register/register')
    await top().getByPlaceholder('请输入手机号码').fill(mobile)
    await top().getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '发送成功')).toBeVisible()
    // The button now carries a countdown, so its changing number is left out and just the ending
    // is matched.
    await expect(top().getByRole('button', { name: /秒后重新获取$/ })).toBeVisible()
    const code = await app.smsCode(mobile)
    await top().getByPlaceholder('请输入验证码').fill(code)
    const passwords = top().getByPlaceholder('6-20位数字+字母或符号组合')
    await passwords.nth(0).fill('abc12345')
    // Differs from the first field in its last two digits, to bring up the mismatch message;
    // afterwards the second field alone is corrected.
    await passwords.nth(1).fill('abc12399')
    await top().getByRole('button', { name: '立即注册' }).click()
    await expect(toast(page, '两次密码输入不一致')).toBeVisible()
    await passwords.nth(1).fill('abc12345')
    await top().getByPlaceholder('推荐人手机号').fill('13800000001')
    await top().getByRole('button', { name: '立即注册' }).click()
    await expect(toast(page, '注册成功')).toBeVisible()
    // opened from the login page: logged in, the login page goes too (nothing asked for it: home)
    await expect.poll(() => app.topPath()).toBe('pages/index/index')
    expect(await token(page)).toBeTruthy()

    // --- logged in: the profile shows the new member; then log out ---
    await app.go('/' + PROFILE)
    await expect(top().getByText(mobile, { exact: true })).toBeVisible()
    await expect(top().getByRole('button', { name: '更换手机号' })).toBeVisible()
    await top().getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/user/user')
    // Logging out must remove the token, not merely leave the page; the next step depends on being
    // logged out.
    expect(await token(page)).toBeNull()

    // --- the profile opened logged out sends to login; a refused password keeps the form ---
    await app.go('/' + PROFILE)
    await expect.poll(() => app.topPath()).toBe('pages/login/login')
    const account = top().getByPlaceholder('请输入账户/手机号')
    const password = top().getByPlaceholder('请输入密码')
    // Sent with both fields empty, so the message about the missing account comes first.
    await top().getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '请输入账户/手机号')).toBeVisible()
    await account.fill(mobile)
    await password.fill('wrong-pass')
    await top().getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await expect(account).toHaveValue(mobile)
    await expect(password).toHaveValue('wrong-pass')
    expect(await app.topPath()).toBe('pages/login/login')
    await password.fill('abc12345')
    await top().getByRole('button', { name: '登录' }).click()
    // back on the page that asked, reloaded as the member's page
    await expect.poll(() => app.topPath()).toBe(PROFILE)
    await expect(top().getByText(mobile, { exact: true })).toBeVisible()
    // No return address may remain in storage once the login has led back to the profile.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.BACK_URL'))).toBeNull()

    // --- payment password ---
    await top().getByText('支付密码', { exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/user_setting_pay_pwd/user_setting_pay_pwd')
    // The number is shown in a disabled field: the code goes to the member's own mobile, which
    // cannot be edited here.
    await expect(top().locator('input[disabled]')).toHaveValue(mobile)
    await top().getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '发送成功')).toBeVisible()
    const payCode = await app.smsCode(mobile)
    // Asking again must give a new code, not repeat the one used at registration.
    expect(payCode).not.toBe(code)
    await top().getByPlaceholder('请输入验证码').fill(payCode)
    await top().getByPlaceholder('请输入密码').fill('246810')
    await top().getByPlaceholder('请在次输入密码').fill('246811')
    await top().getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '两次密码输入不一致')).toBeVisible()
    // a wrong code: the server's message, the form stays
    await top().getByPlaceholder('请在次输入密码').fill('246810')
    // Picks a code certain to be wrong: normally 000000, but 111111 if the real one happens to be
    // 000000.
    await top().getByPlaceholder('请输入验证码').fill(payCode === '000000' ? '111111' : '000000')
    await top().getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '验证码错误')).toBeVisible()
    await expect(top().getByPlaceholder('请输入密码')).toHaveValue('246810')
    // The right code must still work after a failed attempt, so one wrong entry does not use it
    // up.
    await top().getByPlaceholder('请输入验证码').fill(payCode)
    await top().getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '重置密码成功！')).toBeVisible()
    await expect.poll(() => app.topPath()).toBe(PROFILE)

    // The token is stored as JSON, so it is parsed to get the bare value for the header.
    const info = await page.request.get('/api/user/info', { headers: { token: JSON.parse((await token(page))!) } })
    // Asks the server itself, since the toast alone would not prove that the password was saved.
    expect((await info.json()).data.hasPayPassword).toBe(true)
    expect(errors).toEqual([])
  })

  test('login from the only page goes home, and the agreements open from the login page', async ({ page, app }) => {
    await app.go('/pages/login/login')
    await app.topPage().getByText('短信验证码登录', { exact: true }).click()
    await app.topPage().getByPlaceholder('手机号', { exact: true }).fill('13800000001')
    await app.topPage().getByRole('button', { name: '登录' }).click()
    // Sending without a code must be refused before any code has been requested.
    await expect(toast(page, '请输入验证码')).toBeVisible()
    await app.topPage().getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '发送成功')).toBeVisible()
    await app.topPage().getByPlaceholder('请输入验证码').fill(await app.smsCode('13800000001'))
    // the other mode keeps its own (empty) fields
    await app.topPage().getByText('账号登录', { exact: true }).click()
    await expect(app.topPage().getByPlaceholder('请输入账户/手机号')).toHaveValue('')
    await app.topPage().getByText('短信验证码登录', { exact: true }).click()
    // Switching modes and back must not lose the number already typed.
    await expect(app.topPage().getByPlaceholder('手机号', { exact: true })).toHaveValue('13800000001')

    await app.topPage().getByText('《隐私协议》', { exact: true }).click()
    await expect.poll(() => app.topPath()).toBe('bundle/pages/server_explan/server_explan')
    await expect(app.topPage().getByText('澜川集隐私政策')).toBeVisible()
    await page.goBack()
    await expect.poll(() => app.topPath()).toBe('pages/login/login')

    // Nothing is filled in again, so this also proves that the number and code survived the visit
    // to the agreement.
    await app.topPage().getByRole('button', { name: '登录' }).click()
    await expect.poll(() => app.topPath()).toBe('pages/index/index')
    expect(await token(page)).toBeTruthy()
  })

  test('an agreement shows the server\'s text without anything that runs', async ({ page, app }) => {
    const dialogs: string[] = []
    // Once a dialog listener exists, Playwright leaves closing to it; without the dismiss, an
    // alert would block the page and hang the test.
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
    // The reply is replaced before the page opens, so its first request already gets the prepared
    // markup: an onerror handler, a script and a javascript: link.
    await page.route('**/api/app/getAgreement**', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1, msg: '', data: {
          title: '测试协议',
          content: '<h3>条款</h3><img src="/nope.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>',
        },
      }),
    }))
    await app.go('/bundle/pages/server_explan/server_explan?type=0')
    const content = app.topPage().locator('.content')
    await expect(content.getByRole('heading', { name: '条款' })).toBeVisible()
    await expect(app.topPage().getByRole('heading', { name: '测试协议' })).toBeVisible()
    // The heading has been seen by now, so a count of zero means the parts were removed, not that
    // the text had yet to arrive.
    expect(await content.locator('script, [onerror]').count()).toBe(0)
    // The link keeps its text but loses its target, and clicking it must then do nothing.
    expect(await content.locator('a').getAttribute('href')).toBeNull()
    await content.locator('a').click()
    // That no dialog appears cannot be polled for, so a late one gets 300 ms to show up before the
    // list is checked.
    await page.waitForTimeout(300)
    expect(dialogs).toEqual([])
  })
})
