/*
 * Tests the two ways a new version is offered: the `AppUpdate` pop-up, and the dialog or toast
 * raised by `createAppUpdate().check`. `setup` fakes the service, the package facility and the
 * system, so a test can hold a download open, finish it with `release`, and read what happened
 * from `events`, `downloads` and the recorded requests, toasts and modals. Components are attached
 * to `document.body` and mostly looked up through `document`, so a test has to unmount what it
 * mounted before the next lookup.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { installFakes, ok } from '@/test/page-harness'
import type { PackageFacility, SystemInfo } from '@/platform/types'
import { createAppUpdate } from '@/features/update/update'
import { packageFromBytes } from '@/platform/web/packages'
import AppUpdate from './AppUpdate.vue'
import UpdateCheckDialog from './UpdateCheckDialog.vue'
import OverlayHost from '@/shell/OverlayHost.vue'

/**
 * The notes mix a plain paragraph with an image handler and a script, so that the sanitising
 * shows: only the paragraph may survive. The size is 4 × 1048576 bytes, which the progress test
 * shows as 4.00M.
 */
const OFFER = { state: 1, updateState: true, edition: '1.2.14', packageSize: 4194304, down: 'https://cdn.example/v.apk', msg: '<p>新功能</p><img src=x onerror="alert(1)"><script>alert(2)</script>' }

/**
 * `answer` replaces only the pop-up's version reply; an empty `uid` leaves the store without that
 * key.
 */
function setup(answer: Record<string, unknown> = OFFER, uid = 'C001') {
  // In the last route the explicit `data` overrides the one from `ok(...)`, so the record sits at
  // `data.data` with `updateState` beside it.
  const f = installFakes({
    '/appcustomer/banben': () => ({ state: 1 }),
    '/version/getAppVersion': () => answer,
    '/uni/app-version/selectAppVersion': () => ({ ...ok({ edition: '1.2.14', versionCode: 10214, packageSize: 0, down: 'https://cdn.example/v.apk', msg: '<b>更快</b>' }), data: { data: { edition: '1.2.14', versionCode: 10214, packageSize: 0, down: 'https://cdn.example/v.apk', msg: '<b>更快</b>' }, updateState: true } }),
  })
  if (uid) f.store.set('uid', uid)
  const events: string[] = []
  // Does nothing until a download starts, so calling it early is harmless.
  let release: () => void = () => undefined
  const downloads: string[] = []
  const packages: PackageFacility = {
    download(url, onReport) {
      downloads.push(url)
      // A `total` of 0 stands for an unknown size, which makes the pop-up fall back on the offered
      // `packageSize`.
      onReport({ statusCode: 200, state: 3, received: 1048576, total: 0 })
      // The promise stays pending until `release` is called, which lets a test look at the screen
      // in mid-download. The executor runs at once, so `release` is already in place when
      // `download` returns.
      return new Promise((resolve) => {
        release = () => resolve(packageFromBytes(new Uint8Array(1), url))
      })
    },
    // Null means that the package passed; a failed check gives an object with `code` and
    // `message`.
    verify: async () => null,
    install: async () => undefined,
    openUrl: async () => true,
  }
  // The device runs 1.2.13 with code 10213, one step below the offered 1.2.14. Exit and restart
  // are only noted in `events`.
  setPlatform({
    packages,
    system: { info: () => ({ platform: 'android', appVersion: '1.2.13', appVersionCode: 10213 }) as SystemInfo, exitApp: () => void events.push('exit'), restart: () => void events.push('restart') },
  })
  // `release` is wrapped because `download` reassigns the variable later; returning it directly
  // would hand out the initial empty function.
  return { ...f, events, downloads, packagesFake: packages, release: () => release() }
}

/** The pop-up's code is fetched once a newer version is offered; it shows when it has come. */
const popupShown = () => vi.waitFor(() => expect(document.querySelector('[data-testid="app-update"]')).not.toBeNull())

describe('update pop-up', () => {
  it('sends nothing when uid is empty', async () => {
    const { service } = setup(OFFER, '')
    const w = mount(AppUpdate, { props: { force: false, tabbar: true }, attachTo: document.body })
    await flushPromises()
    // An empty call list covers both endpoints, the `banben` one as well as the version query.
    expect(service.calls).toEqual([])
    expect(document.body.textContent).not.toContain('发现新版本')
    w.unmount()
  })

  it('asks both endpoints and shows the sanitised release notes for a newer version', async () => {
    const { service } = setup()
    const w = mount(AppUpdate, { props: { force: false, tabbar: true }, attachTo: document.body })
    await popupShown()
    // Both requests carry the numeric version code, not the text '1.2.13'.
    expect(service.bodies('/appcustomer/banben')).toEqual([{ banben: 10213, cus_code: 'C001' }])
    expect(service.bodies('/version/getAppVersion')).toEqual([{ appVersion: 10213, appType: 'android' }])
    expect(document.body.textContent).toContain('发现新版本V1.2.14')
    const notes = document.querySelector('.app-update__notes')!
    expect(notes.innerHTML).toBe('<p>新功能</p>')
    expect(document.querySelector('[data-testid="app-update-tabbar-mask"]')).not.toBeNull()
    expect(w.emitted('show')).toHaveLength(1)
    w.unmount()
  })

  // Each case breaks one condition for an offer: the same version, `updateState` off, or an older
  // version. The last also guards the comparison itself, since '1.2.9' sorts after '1.2.13' as
  // text but is older by number.
  it.each([
    [{ ...OFFER, edition: '1.2.13' }],
    [{ ...OFFER, updateState: false }],
    [{ ...OFFER, edition: '1.2.9' }],
  ])('shows nothing for %o', async (answer) => {
    setup(answer)
    const w = mount(AppUpdate, { props: { force: false }, attachTo: document.body })
    await flushPromises()
    // Accepts both quiet outcomes: a pop-up that was never rendered, where the fallback string
    // applies, and one that is rendered but hidden.
    expect(document.querySelector('[data-testid="app-update"]')?.getAttribute('style') ?? 'display: none').toContain('display: none')
    w.unmount()
  })

  it('starts one download on two presses and shows progress with the unknown total as the package size', async () => {
    const f = setup()
    const w = mount(AppUpdate, { props: { force: false, tabbar: true }, attachTo: document.body })
    await popupShown()
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '立即升级')!
    // The two clicks follow each other with no await between them, so the guard against a second
    // download must already hold when the first handler gives up control.
    button.click()
    button.click()
    await flushPromises()
    expect(f.downloads).toEqual(['https://cdn.example/v.apk'])
    // 1048576 of 4194304 bytes gives 1.00M/4.00M, and the bar stands at a quarter.
    expect(document.body.textContent).toContain('下载进度:1.00M/4.00M')
    expect(document.querySelector('.app-update__fill')!.getAttribute('style')).toContain('width: 25%')
    // Finishing the download lets the flow run on to the completion modal and the recorded
    // restart.
    f.release()
    await flushPromises()
    expect(f.ui.modals.map((m) => m.content)).toEqual(['应用资源下载完成！'])
    expect(f.events).toEqual(['restart'])
    w.unmount()
  })

  it('hides on close when not forced, and ends the app when forced', async () => {
    const f = setup()
    const w = mount(AppUpdate, { props: { force: false, tabbar: true }, attachTo: document.body })
    await popupShown()
    ;(document.querySelector('[aria-label="关闭"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(w.emitted('hide')).toHaveLength(1)
    expect(document.querySelector('[data-testid="app-update-tabbar-mask"]')).toBeNull()
    // The first pop-up must be gone before the forced one is mounted, because
    // `document.querySelector` returns the first match on the page.
    w.unmount()
    const forced = mount(AppUpdate, { props: { force: true }, attachTo: document.body })
    await popupShown()
    ;(document.querySelector('[aria-label="关闭"]') as HTMLButtonElement).click()
    // Checked without a flush, so the exit has to happen within the click handler itself.
    expect(f.events).toEqual(['exit'])
    forced.unmount()
  })
})

describe('launch and about check', () => {
  it('shows the dialog with the passed texts for a published newer version', async () => {
    const { service } = setup()
    // Only the host is mounted here, so the dialog found below was raised by `check`.
    const host = mount(OverlayHost, { attachTo: document.body })
    const lib = createAppUpdate()
    lib.check({ title: '检测到有新版本！', content: '请升级app到最新版本！', canceltext: '暂不升级', oktext: '立即升级', barbackground: 'rgba(50,50,50,0.8)', barbackgroundactive: 'rgba(32,165,58,1)', type: 'run' })
    // A second check made while the first is still running is dropped: one request is expected
    // below, and the dialog carries the first call's texts.
    lib.check({ title: '检测到有新版本！', content: '', canceltext: '', oktext: '', barbackground: '', barbackgroundactive: '', type: 'run' })
    await vi.waitFor(() => expect(document.querySelector('[data-testid="update-check-dialog"]')).not.toBeNull())
    expect(service.bodies('/uni/app-version/selectAppVersion')).toEqual([{ appType: 'android', appVersion: 10213 }])
    const dialog = document.querySelector('[data-testid="update-check-dialog"]')!
    expect(dialog.textContent).toContain('检测到有新版本！')
    expect(dialog.textContent).toContain('V1.2.14')
    expect(dialog.textContent).toContain('暂不升级')
    expect(dialog.querySelector('.update-check__notes')!.innerHTML).toBe('<b>更快</b>')
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === '暂不升级')!.click()
    await flushPromises()
    host.unmount()
  })

  it('after a package fails its check the dialog can still be left', async () => {
    const f = setup()
    // Only `verify` is replaced; the download still comes from `setup`, so `f.release` keeps
    // working. The message fits the fixtures: a one-byte package against 4194304 offered.
    setPlatform({ packages: { ...f.packagesFake, verify: async () => ({ code: -1, message: '安装包大小不符（1/4194304）' }) } })
    const opts = { title: '检测到有新版本！', content: '', canceltext: '暂不升级', oktext: '立即升级', barbackground: '', barbackgroundactive: '', type: 'run' as const }
    const w = mount(UpdateCheckDialog, { props: { options: opts, offered: { edition: '1.2.14', packageSize: 4194304, down: 'https://cdn.example/v.apk' } }, attachTo: document.body })
    const button = (text: string) => w.findAll('button').find((b) => b.text() === text)
    await button('立即升级')!.trigger('click')
    f.release()
    await flushPromises()
    expect(f.ui.modals.map((m) => m.content)).toEqual(['安装更新文件失败[-1]：安装包大小不符（1/4194304）'])
    // The progress stays on screen after the failure, so the cancel button is what still lets the
    // user out.
    expect(w.find('[data-testid="update-progress"]').exists()).toBe(true)
    await button('暂不升级')!.trigger('click')
    await flushPromises()
    // Reads the popup's `show` prop, which does not depend on when a closing transition removes
    // the element.
    expect(w.findComponent({ name: 'VanPopup' }).props('show')).toBe(false)
    w.unmount()
  })

  it('about: tells the user the app is up to date', async () => {
    // No newer version is expressed by a null record together with `updateState: false`.
    const f = installFakes({ '/uni/app-version/selectAppVersion': () => ({ ...ok(null), data: { data: null, updateState: false } }) })
    setPlatform({ system: { info: () => ({ platform: 'ios', appVersion: '1.2.13', appVersionCode: 10213 }) as SystemInfo, exitApp() {}, restart() {} } })
    createAppUpdate().check({ title: '', content: '', canceltext: '', oktext: '', barbackground: '', barbackgroundactive: '', type: 'about' })
    await vi.waitFor(() => expect(f.ui.toasts).toEqual(['当前已是最新版本']))
    expect(f.ui.loading).toEqual(['正在检查更新...', 'hide'])
    // Compared again as a whole list, so an extra toast beside the expected one fails the test.
    expect(f.ui.toasts).toEqual(['当前已是最新版本'])
  })

  it('about without an answer: only the network toast, never "up to date"', async () => {
    const f = installFakes({ '/uni/app-version/selectAppVersion': () => Promise.reject(new Error('offline')) })
    setPlatform({ system: { info: () => ({ platform: 'ios', appVersion: '1.2.13', appVersionCode: 10213 }) as SystemInfo, exitApp() {}, restart() {} } })
    createAppUpdate().check({ title: '', content: '', canceltext: '', oktext: '', barbackground: '', barbackgroundactive: '', type: 'about' })
    // Waits for the loading notice to be hidden and then flushes, so that a late "up to date"
    // toast would still be caught by the exact comparison.
    await vi.waitFor(() => expect(f.ui.loading).toEqual(['正在检查更新...', 'hide']))
    await flushPromises()
    expect(f.ui.toasts).toEqual(['网络异常，请检查网络设置'])
  })
})
