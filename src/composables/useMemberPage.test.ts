/*
 * Checks that pages for members send a logged-out visitor to the login page without a request, and
 * load normally once a token is there. Each page is mounted against a fake server and a recorded
 * navigator, loaded once logged out and then loaded again on the same mounted page. Both recorders
 * are set up anew for each case, since the assertions compare whole logs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountPage, navigationLog, resetNavigator } from '@/platform/navigation/testing'
import { useFakeServer, type FakeServer } from '@/utils/testing'
import { useAppStore } from '@/store/modules/app'
import ProfilePage from '@/pages/bundle/user_profile/user_profile.vue'
import FeedbackAdd from '@/pages/feedback/add.vue'
import FeedbackList from '@/pages/feedback/list.vue'
import FeedbackDetail from '@/pages/feedback/detail.vue'
import FeedbackEdit from '@/pages/feedback/edit.vue'

let server: FakeServer

beforeEach(() => {
  server = useFakeServer()
  resetNavigator()
})

afterEach(() => {
  resetNavigator()
  server.restore()
})

describe('member-only pages opened while logged out', () => {
  // The last column is the one request the page's load makes for a member; null marks a page that
  // loads nothing from the server.
  it.each<[string, Component, Record<string, string>, string | null]>([
    ['pages/bundle/user_profile/user_profile', ProfilePage, {}, 'api/user/index'],
    ['pages/feedback/add', FeedbackAdd, {}, null],
    ['pages/feedback/list', FeedbackList, {}, 'api/feedback/list'],
    ['pages/feedback/detail', FeedbackDetail, { id: '3' }, 'api/feedback/detail'],
    ['pages/feedback/edit', FeedbackEdit, { id: '3' }, 'api/feedback/detail'],
  ])('%s opens the login page and asks the server for nothing', async (route, page, query, memberRequest) => {
    const screen = mountPage(page, { route, query, global: { plugins: [server.pinia] } })
    screen.load()
    screen.show()
    await flushPromises()
    expect(navigationLog()).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(server.requests).toEqual([])

    // back from a login, the page loads itself as a member's
    useAppStore().token = 'session-token'
    server
      .on('api/user/index', { code: 1, msg: '', data: { id: 2 } })
      .on('api/feedback/list', { code: 1, msg: '', data: [] })
      .on('api/feedback/detail', { code: 1, msg: '', data: { id: 3, content: '日期' } })
    screen.page.runLoad()
    await flushPromises()
    // Still the single entry from the first load: a second one would mean the member was sent to
    // log in again.
    expect(navigationLog()).toHaveLength(1)
    expect(server.requests.map((r) => r.path)).toEqual(memberRequest ? [memberRequest] : [])
  })
})
