/*
 * Fills in the account forms in a browser as a user would: registration, profile editing with an
 * avatar upload, password change and password recovery, then a few pages opened by address. Where
 * an SMS code is needed, a test requests it on the page and reads it back through `api`; the
 * profile and password-change tests start from a session made by `seedLogin`. `passwordLogin`
 * shows that a new password works by logging in with it. Steps inside a test build on each other,
 * so their order matters.
 */
import { test, expect, openApp, seedLogin } from './fixtures'
import type { Page } from '@playwright/test'

const CUSTOMER = '13800000001'

/** An uncompressed 24-bit BMP, as large as a camera photo would be before any compression. */
function bmp(width: number, height: number): Buffer {
  // BMP rows are padded to a multiple of 4 bytes: a width of 5 needs 15 bytes and takes 16, while
  // 4000 pixels need 12000 and get no padding.
  const row = Math.ceil((width * 3) / 4) * 4
  // 54 is the 14-byte file header plus the 40-byte info header, so 4000 x 3000 gives 54 + 12000 *
  // 3000 = 36,000,054 bytes.
  const size = 54 + row * height
  // `alloc` fills with zeros, which leaves the row padding and the header fields not written below
  // at 0; a compression field of 0 means uncompressed.
  const b = Buffer.alloc(size)
  b.write('BM', 0, 'latin1')
  b.writeUInt32LE(size, 2)
  b.writeUInt32LE(54, 10)
  b.writeUInt32LE(40, 14)
  b.writeInt32LE(width, 18)
  // A positive height means the rows are stored from the bottom up, so y = 0 in the loop is the
  // lowest line of the picture.
  b.writeInt32LE(height, 22)
  b.writeUInt16LE(1, 26)
  b.writeUInt16LE(24, 28)
  b.writeUInt32LE(row * height, 34)
  for (let y = 0; y < height; y++) {
    const base = 54 + y * row
    const v = Math.round((y / height) * 255)
    // `fill` excludes its end offset: the first byte of a pixel (blue) gets v, the next two (green
    // and red) get 255 - v. The picture is a vertical blend, from yellow at y = 0 (0, 255, 255) to
    // blue at the last row.
    for (let x = 0; x < width; x++) b.fill(v, base + x * 3, base + x * 3 + 1).fill(255 - v, base + x * 3 + 1, base + x * 3 + 3)
  }
  return b
}

/** A cold start on a deep link (the app reads the address only when it starts). */
async function coldStart(page: Page, path: string) {
  // Going to an address that differs just in its hash would not reload the document. The blank
  // page in between forces a full load, while localStorage, and with it the session, survives.
  await page.goto('about:blank')
  await page.goto(path)
}

async function passwordLogin(page: Page, phone: string, password: string) {
  // Expects a freshly opened login page in SMS mode. The mode button and the agreement text are
  // pressed once each, so a second call on the same page would press both again.
  await page.getByRole('button', { name: '切换登录方式' }).click()
  await page.locator('.login__field input').nth(0).fill(phone)
  await page.locator('.login__field input').nth(1).fill(password)
  await page.getByText('我已阅读并同意').click()
  // Without `exact` the name would also match the mode button, whose label contains the same two
  // characters.
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('a new user registers on the older form with the SMS code, then logs in with the chosen password', async ({ page, api }) => {
  const phone = '13912340001'
  await openApp(page, '/#/pages/login/login')
  await page.screenshot({ path: 'test-results/screens/login.png' })
  await page.getByRole('button', { name: '新用户注册' }).click()
  await expect(page).toHaveURL(/#\/pages\/register\/register$/)

  await page.getByPlaceholder('请输入用户昵称').fill('陈小北')
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: /\d+秒后重发/ })).toBeDisabled()
  // The countdown has been seen by now, so the app has already reacted to the request for a code
  // when it is read here.
  const { data } = await api<{ data: { code: string } }>(`/dev/sms/${phone}`)
  await page.getByPlaceholder('获取验证码').fill(data.data.code)
  await page.getByPlaceholder('请输入密码', { exact: true }).fill('chen2024')
  await page.getByPlaceholder('请再次输入密码').fill('chen2024')
  await page.getByPlaceholder('请再次输入密码').blur()
  await page.screenshot({ path: 'test-results/screens/register.png' })
  await page.getByRole('button', { name: '注册', exact: true }).click()

  // Registering does not log the user in: the app returns to the login page, which is where
  // `passwordLogin` has to start.
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await passwordLogin(page, phone, 'chen2024')
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(page.getByTestId('user-header')).toContainText('陈小北')
  // The mask keeps the first three and last four digits: 13912340001 becomes 139****0001.
  await expect(page.getByTestId('user-header')).toContainText('手机号:139****0001')
})

test('the customer renames herself and replaces her avatar with a large photo; "my" shows both', async ({ page, api }) => {
  await seedLogin(page, api, CUSTOMER)
  await page.goto('/#/pages/my/my')
  await page.getByTestId('user-header').getByRole('button', { name: '李晓梅' }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/myInfo\/myInfo$/)
  const name = page.getByRole('textbox', { name: '姓名：' })
  // Waits until the stored name has arrived in the field, so that a late load cannot overwrite the
  // name typed next.
  await expect(name).toHaveValue('李晓梅')
  await name.fill('李小梅')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('确认保存?')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()

  await page.getByRole('button', { name: '头像' }).click()
  await page.getByRole('button', { name: '查看头像' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  // The back key closes the preview first, not the page.
  await page.goBack()
  await expect(preview).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/my\/myInfo\/myInfo$/)

  await page.getByRole('button', { name: '头像' }).click()
  await page.getByRole('button', { name: '更换头像' }).click()
  // The wait is set up before the click that opens the chooser and awaited afterwards; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  // 4000 x 3000, 36 MB: far over the service's upload limit unless the app scales it down.
  await (await chooser).setFiles({ name: 'photo.bmp', mimeType: 'image/bmp', buffer: bmp(4000, 3000) })
  await expect(page.getByText('头像上传成功')).toBeVisible()
  const avatar = page.getByRole('button', { name: '头像' }).locator('img')
  // The address ends in .jpg although a .bmp was chosen.
  await expect(avatar).toHaveAttribute('src', /\/images\/upload\/10001-[0-9a-f]+\.jpg$/)
  // `naturalWidth` stays 0 until the picture has loaded, hence the polling. 4000 x 3000 divided by
  // 5 gives 800 x 600, so the 4:3 shape is kept.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([800, 600])
  await page.screenshot({ path: 'test-results/screens/myInfo.png' })

  // Leaves through the app's own back button, without a page load, so "my" has to pick up the new
  // name and picture by itself.
  await page.getByRole('button', { name: '返回', exact: true }).click()
  const header = page.getByTestId('user-header')
  await expect(header).toContainText('李小梅')
  await expect(header.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/images\/upload\/10001-[0-9a-f]+\.jpg$/)
})

test('a password change logs the user out, opens the login page 1000 ms later, and the new password works', async ({ page, api }) => {
  await seedLogin(page, api, '13800000002')
  await page.goto('/#/pages/my/myInfo/myInfo')
  await page.getByText('修改密码').click()
  await expect(page).toHaveURL(/#\/pages\/my\/myPsw\/myPsw$/)
  await page.getByPlaceholder('请输入旧密码').fill('velmora123')
  await page.getByPlaceholder('请输入新密码').fill('fresh2024')
  await page.getByPlaceholder('请确认新密码').fill('fresh2024')
  await page.screenshot({ path: 'test-results/screens/myPsw.png' })
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  // From here to the check that the password page is still open, the steps race the 1000 ms delay.
  // A slow step added in between would let the login page open first and fail that check.
  await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible()
  const stored = await page.evaluate(() => ['userId', 'token', 'loginToken'].map((k) => localStorage.getItem(k)))
  // `getItem` returns null for a missing key, so the session is already gone while the password
  // page is still showing.
  expect(stored).toEqual([null, null, null])
  // Still the password page for a moment, then the login page in its place.
  await expect(page).toHaveURL(/#\/pages\/my\/myPsw\/myPsw$/)
  await expect(page).toHaveURL(/#\/pages\/login\/login$/, { timeout: 3000 })

  await passwordLogin(page, '13800000002', 'velmora123')
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  // The failed attempt leaves the form in password mode with the agreement ticked, so just the
  // password is replaced. Calling `passwordLogin` again would undo both.
  await page.locator('.login__field input').nth(1).fill('fresh2024')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
})

test('recovery, phone binding, role chooser and contact pages', async ({ page, api }) => {
  const phone = '13800000003'
  await openApp(page, '/#/pages/login/login')
  await page.getByRole('button', { name: '忘记密码' }).click()
  await expect(page).toHaveURL(/#\/pages\/forget\/forget$/)
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: /\d+秒后重发/ })).toBeDisabled()
  const { data } = await api<{ data: { code: string } }>(`/dev/sms/${phone}`)
  await page.getByPlaceholder('获取验证码').fill(data.data.code)
  await page.getByPlaceholder('请输入新密码').fill('sales2024')
  // Differs from the first entry on purpose (2025 against 2024); the message is expected once the
  // field loses focus.
  await page.getByPlaceholder('请再次输入新密码').fill('sales2025')
  await page.getByPlaceholder('请再次输入新密码').blur()
  await expect(page.getByRole('status')).toHaveText('两次密码输入不一致')
  await page.screenshot({ path: 'test-results/screens/forget.png' })
  await page.getByPlaceholder('请再次输入新密码').fill('sales2024')
  await page.getByPlaceholder('请再次输入新密码').blur()
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByText('密码修改成功，请使用新密码登录')).toBeVisible()
  // The longer timeout leaves room for the success message to show before the login page opens.
  await expect(page).toHaveURL(/#\/pages\/login\/login$/, { timeout: 4000 })
  await passwordLogin(page, phone, 'sales2024')
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)

  await coldStart(page, '/#/pages/goPhone/goPhone')
  await expect(page.getByRole('button', { name: '提交' })).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/goPhone.png' })

  await coldStart(page, '/#/chooseRole/choose/choose')
  await expect(page.getByText('为了您的购物方便，您可以根据自身需求进行选择角色')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/choose.png' })
  await page.getByRole('button', { name: /批发商/ }).click()
  await expect(page).toHaveURL(/#\/pages\/product\/product$/)

  await coldStart(page, '/#/pages/tel/tel')
  // Checks the link's target without pressing it, since a tel: address would leave the page.
  await expect(page.getByRole('link', { name: /拨打客服电话/ })).toHaveAttribute('href', 'tel:4008001234')
  await page.screenshot({ path: 'test-results/screens/tel.png' })
})
