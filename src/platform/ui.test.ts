/*
 * Drives the toast, dialog and action sheet through the elements that Vant really puts into
 * document.body. The sheet and dialog tests keep the pending promise, wait until the element is on
 * the page, tap it and then check how the promise settles. Page and module state carry over from
 * test to test, so a closing element needs time to go before the next test starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeModal, hideLoading, showActionSheet, showLoading, showModal, showToast } from './ui'

/**
 * Throws when nothing matches, so wait with `shown` first.
 */
const tap = (selector: string, index = 0) => (document.body.querySelectorAll(selector)[index] as HTMLElement).click()
// the sheet's and the dialog's code loads with their first use, which takes a while on a busy machine
const shown = (selector: string) => vi.waitFor(() => expect(document.body.querySelector(selector)).toBeTruthy(), { timeout: 10000 })

afterEach(async () => {
  await new Promise((r) => setTimeout(r, 350)) // let closed sheets and dialogs leave the page
})

describe('showActionSheet', () => {
  it('resolves with the index of the tapped item', async () => {
    // Not awaited here: the promise settles only after the tap below.
    const picked = showActionSheet({ itemList: ['拨打 13800138000', '复制号码'] })
    await shown('.van-action-sheet__item')
    tap('.van-action-sheet__item', 1)
    await expect(picked).resolves.toEqual({ tapIndex: 1 })
  })

  it('rejects when the user cancels', async () => {
    const picked = showActionSheet({ itemList: ['a'] })
    await shown('.van-action-sheet__cancel')
    tap('.van-action-sheet__cancel')
    await expect(picked).rejects.toThrow()
  })
})

describe('showModal', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('reports %s', async (_, button, result) => {
    const answer = showModal({ title: '提示', content: '确认删除?', cancelText: '取消', confirmText: '确定' })
    await shown(button)
    expect(document.body.textContent).toContain('确认删除?')
    tap(button)
    await expect(answer).resolves.toEqual(result)
  })
})

describe('closeModal', () => {
  it('keeps off the screen a dialog that was closed at once, and lets the next one show', async () => {
    // If the dialog's code is still loading, this call noted closings as, say, 0; closeModal makes
    // it 1, so the call gives up and its promise never settles. The next call notes 1 and shows.
    void showModal({ content: '已关闭的对话框' })
    closeModal()
    void showModal({ content: '下一个对话框' })
    await shown('.van-dialog__confirm')
    // Gives the closed dialog time to turn up late; without it the negative check could pass too
    // early.
    await new Promise((r) => setTimeout(r, 50))
    expect(document.body.textContent).not.toContain('已关闭的对话框')
    expect(document.body.textContent).toContain('下一个对话框')
    closeModal()
  })
})

describe('loading indicator', () => {
  const toastText = () =>
    Array.from(document.body.querySelectorAll<HTMLElement>('.van-toast'))
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.textContent?.trim())

  it('hides on hideLoading, but a message shown in its place stays up', async () => {
    showLoading({ title: '登录中', mask: true })
    // the toast's code arrives with the first message
    await vi.waitFor(() => expect(toastText()).toContain('登录中'), { timeout: 10000 })
    hideLoading()
    await new Promise((r) => setTimeout(r, 350))
    expect(toastText()).not.toContain('登录中')

    showLoading({ title: '登录中', mask: true })
    // Clears loadingShown, so the hideLoading that follows returns before it reaches closeToast.
    showToast({ title: '密码错误', icon: 'none' })
    hideLoading()
    await flushPromises()
    expect(toastText()).toContain('密码错误')
  })
})
