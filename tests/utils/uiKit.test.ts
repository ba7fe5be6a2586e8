/*
 * Checks that toast and dialog calls made while the kit module is still loading wait for it, then
 * run in call order. A mocked kit logs what reaches it in a shared array, and its factory stays
 * pending until a test calls arrive. Each test makes its calls first, then lets the kit arrive and
 * compares the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// A fresh ui module whose kit (utils/uiKit.ts) comes only when the test lets it: what a phone's
// first moments look like, before the kit's code has arrived.
async function freshUi() {
  const calls: string[] = []
  let arrive!: () => void
  const here = new Promise<void>((resolve) => (arrive = resolve))
  const handle = (what: string) => ({ close: () => calls.push(`close ${what}`) })
  vi.doMock('@/utils/uiKit', async () => {
    await here
    return {
      showToast: ({ message }: { message: string }) => (calls.push(`toast ${message}`), handle(message)),
      showLoadingToast: ({ message }: { message: string }) => (calls.push(`loading ${message}`), handle(message)),
      showDialog: ({ message }: { message: string }) => (calls.push(`dialog ${message}`), Promise.resolve()),
      showConfirmDialog: ({ message }: { message: string }) => (calls.push(`confirm ${message}`), Promise.resolve()),
      closeDialog: () => calls.push('close dialog'),
      closeToast: () => undefined,
    }
  })
  // ui is imported only after the mock is registered and the module cache cleared; a cached ui
  // could already hold a loaded kit.
  vi.resetModules()
  const { ui, loadKit } = await import('@/utils/ui')
  // The gate opens before loadKit is awaited: the other way round, loadKit would wait on a factory
  // that nothing releases.
  return { ui, calls, arrive: async () => (arrive(), await loadKit()) }
}

afterEach(() => {
  vi.doUnmock('@/utils/uiKit')
  vi.resetModules()
})

describe('the toast and dialog before their code came', () => {
  it('runs every call once it is here, in the order of the calls', async () => {
    const { ui, calls, arrive } = await freshUi()
    ui.showLoading('加载中')
    ui.hideLoading()
    ui.toast({ title: '复制成功' })
    expect(calls).toEqual([])
    await arrive()
    expect(calls).toEqual(['loading 加载中', 'close 加载中', 'toast 复制成功'])
  })

  it('a dialog answered by a back before it could open never opens, and answers false', async () => {
    const { ui, calls, arrive } = await freshUi()
    let back!: () => void
    ui.watchModals((close) => ((back = close), () => undefined))
    const answer = ui.modal({ content: '提示一' })
    back()
    await expect(answer).resolves.toEqual({ confirm: false })
    const next = ui.modal({ content: '提示二', showCancel: false })
    await arrive()
    await expect(next).resolves.toEqual({ confirm: true })
    // The first dialog leaves only a close in the log, with no "dialog 提示一" entry.
    expect(calls).toEqual(['close dialog', 'dialog 提示二'])
  })
})
