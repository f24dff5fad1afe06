import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import type { KeyValueStore, UiFacility } from '@/platform/types'
import { createWebStore } from '@/platform/web/store'
import { onShellRequest } from './shellRequests'
import * as session from './session'
import type { OrderDraft } from '@/types/cart'

// Stands in for the shell: what the gates ask of it, as the navigation it does.
const navigateTo = vi.fn()
const navigateBack = vi.fn()
onShellRequest((r) => (r === 'openLogin' ? navigateTo('/pages/login/login') : navigateBack()))

let store: KeyValueStore
let secure: KeyValueStore
let modalAnswer: boolean
const ui = { toast: vi.fn(), modal: vi.fn(() => Promise.resolve(modalAnswer)) }

beforeEach(() => {
  localStorage.clear()
  store = createWebStore(localStorage)
  secure = createWebStore(localStorage, 'secure.')
  setPlatform({ store, secureStore: secure, ui: ui as unknown as UiFacility })
  ui.toast.mockClear()
  ui.modal.mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(navigateBack).mockClear()
})

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('login state', () => {
  it('a login writes userId, token and loginToken in that order, credentials to the secure store', () => {
    const order: string[] = []
    const spy = (s: KeyValueStore, name: string) =>
      vi.spyOn(s, 'set').mockImplementation((k) => void order.push(`${name}:${k}`))
    spy(store, 'plain')
    spy(secure, 'secure')
    session.saveLogin({ userId: 42, temporaryToken: 't', loginToken: 'l' })
    expect(order).toEqual(['plain:userId', 'secure:token', 'secure:loginToken'])
  })

  it('clearLogin removes userId, token and loginToken and leaves the other keys', async () => {
    session.saveLogin({ userId: 42, temporaryToken: 't', loginToken: 'l' })
    session.setCheckAddressId(9)
    await session.setSearchList(['米'])
    expect(session.isLoggedIn()).toBe(true)
    expect(session.getUserId()).toBe('42')
    expect(session.getToken()).toBe('t')

    session.clearLogin()

    expect(session.isLoggedIn()).toBe(false)
    expect(session.getToken()).toBe('')
    for (const key of ['userId', 'secure.token', 'secure.loginToken']) expect(localStorage.getItem(key)).toBeNull()
    expect(session.getCheckAddressId()).toBe('9')
    expect(await session.getSearchList()).toEqual(['米'])
  })

  it('older pages test uid, which a login does not write', () => {
    session.saveLogin({ userId: '42', temporaryToken: 't', loginToken: 'l' })
    expect(session.isLoggedIn('uid')).toBe(false)
    expect(session.getUid()).toBe('')
  })
})

describe('stored values', () => {
  it.each([
    ['not json', '[米'],
    ['an object', '{"a":1}'],
    ['a text', '"米"'],
  ])('a search history that is %s reads as empty', async (_label, raw) => {
    localStorage.setItem('searchList', raw)
    expect(await createWebStore(localStorage).getAsync('searchList')).toBe(raw)
    expect(await session.getSearchList()).toEqual([])
  })

  it('the search history survives a new store over the same storage and is cleared by its control', async () => {
    await session.setSearchList(['面粉', '大米'])
    setPlatform({ store: createWebStore(localStorage) })
    expect(await session.getSearchList()).toEqual(['面粉', '大米'])
    await session.clearSearchList()
    expect(localStorage.getItem('searchList')).toBeNull()
    expect(await session.getSearchList()).toEqual([])
  })

  it('the launch flag is false until set, and a corrupt value counts as absent', async () => {
    expect(session.getLaunchFlag()).toBe(false)
    await session.setLaunchFlag()
    expect(localStorage.getItem('launchFlag')).toBe('true')
    expect(session.getLaunchFlag()).toBe(true)
    localStorage.setItem('launchFlag', 'tru')
    setPlatform({ store: createWebStore(localStorage) })
    expect(session.getLaunchFlag()).toBe(false)
  })
})

describe('hand-over slots', () => {
  const draft: OrderDraft = [
    { sellerCode: 's1', sellerName: '一号店', shipType: 1, sellerPrice: 25, goodList: [] },
  ]

  it.each([
    ['tempUserCartInfo', session.putTempUserCartInfo, session.takeTempUserCartInfo],
    ['tempUserOnceOrderInfo', session.putTempUserOnceOrderInfo, session.takeTempUserOnceOrderInfo],
  ] as const)('%s is taken once; the next opening finds it empty', (_name, put, take) => {
    put(draft)
    expect(take()).toBe(draft)
    expect(take()).toEqual([])
  })

  it('the slots are independent of each other', () => {
    session.putTempUserCartInfo(draft)
    expect(session.takeTempUserOnceOrderInfo()).toEqual([])
    expect(session.takeTempProxyCartInfo()).toEqual([])
    expect(session.takeTempUserCartInfo()).toBe(draft)
    const groups = [{ sellerCode: 's', sellerName: 'n', isSelected: 1 as const, sellerPrice: '3.50', goodList: [] }]
    session.putTempProxyCartInfo(groups)
    expect(session.takeTempProxyCartInfo()).toBe(groups)
    expect(session.takeTempProxyCartInfo()).toEqual([])
  })
})

describe('login gate reactions', () => {
  const question = {
    title: '提示',
    content: '亲，您还未登录是否跳转到登录页面',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确认',
  }

  it('every reaction passes a logged-in user without a word', () => {
    session.saveLogin({ userId: '42', temporaryToken: 't', loginToken: 'l' })
    expect(session.gateModal()).toBe(true)
    expect(session.gateModalCancelBack()).toBe(true)
    expect(session.gateToastEmpty()).toBe(true)
    expect(session.gateToastOnly()).toBe(true)
    expect(session.gateSilent()).toBe(true)
    expect(session.gateToastThenLogin().loggedIn).toBe(true)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.modal).not.toHaveBeenCalled()
  })

  it.each([
    [true, '/pages/login/login', 0],
    [false, undefined, 0],
  ])('login modal answered %s', async (answer, login, backs) => {
    modalAnswer = answer
    expect(session.gateModal()).toBe(false)
    await flush()
    expect(ui.modal).toHaveBeenCalledWith(question)
    expect(vi.mocked(navigateTo).mock.calls[0]?.[0]).toBe(login)
    expect(navigateBack).toHaveBeenCalledTimes(backs)
  })

  it.each([
    [true, '/pages/login/login', 0],
    [false, undefined, 1],
  ])('login modal whose cancel goes back, answered %s', async (answer, login, backs) => {
    modalAnswer = answer
    expect(session.gateModalCancelBack()).toBe(false)
    await flush()
    expect(ui.modal).toHaveBeenCalledWith(question)
    expect(vi.mocked(navigateTo).mock.calls[0]?.[0]).toBe(login)
    expect(navigateBack).toHaveBeenCalledTimes(backs)
  })

  it.each([
    ['gateToastEmpty', () => session.gateToastEmpty(), '请登录'],
    ['gateToastOnly', () => session.gateToastOnly(), '请先登录'],
  ])('%s toasts and does not navigate', async (_name, gate, text) => {
    expect(gate()).toBe(false)
    await flush()
    expect(ui.toast).toHaveBeenCalledWith(text, { icon: 'none' })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('the silent gate says nothing; the uid gate ignores a userId', () => {
    session.saveLogin({ userId: '42', temporaryToken: 't', loginToken: 'l' })
    expect(session.gateToastEmpty('uid')).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('请登录', { icon: 'none' })
    session.clearLogin()
    expect(session.gateSilent()).toBe(false)
    expect(ui.toast).toHaveBeenCalledTimes(1)
  })

  it('toast then login: opens the login page 2000 ms later unless the page cancelled', () => {
    vi.useFakeTimers()
    try {
      const gate = session.gateToastThenLogin()
      expect(gate.loggedIn).toBe(false)
      expect(ui.toast).toHaveBeenCalledWith('请先登录', { icon: 'none', duration: 2000 })
      vi.advanceTimersByTime(1999)
      expect(navigateTo).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')

      vi.mocked(navigateTo).mockClear()
      session.gateToastThenLogin().cancel()
      vi.advanceTimersByTime(5000)
      expect(navigateTo).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
