/*
 * Checks the client's API operations against a fake server: each catalogue row names an exported
 * function and the method and path it must send. The table test looks the function up by name,
 * gives the server an answer, calls it and compares both the result and the recorded request. An
 * operation that is exported but not listed goes unnoticed, so a new one needs its own row. Upload
 * and the fixed names have separate tests because they do not fit the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideLoading: vi.fn() }))

import * as account from './account'
import * as market from './market'
import { client } from '@/utils/index'
import { useFakeServer, type FakeServer } from '@/utils/testing'

let server: FakeServer
// A new server for each test starts with an empty request list, which the exact comparison of
// requests below depends on.
beforeEach(() => {
  server = useFakeServer()
})
afterEach(() => server.restore())

/**
 * The operations take different parameters, some none. An argument typed never lets them share one
 * type, at the price of the cast where they are called.
 */
type Operation = (arg?: never) => Promise<unknown>
const operations = { ...account, ...market } as unknown as Record<string, Operation>

// every operation of the API server: client name, method, path
const CATALOGUE: [string, 'GET' | 'POST', string][] = [
  ['accountLogin', 'POST', 'api/user/login'],
  ['smsCodeLogin', 'POST', 'api/user/mobilelogin'],
  ['sendSms', 'POST', 'api/sms/send'],
  ['forgetPwd', 'POST', 'api/user/resetpwd'],
  ['update', 'POST', 'api/index/update'],
  ['getUser', 'GET', 'api/user/index'],
  ['userLogout', 'POST', 'api/user/logout'],
  ['setUserInfo', 'POST', 'api/user/profile'],
  ['index', 'GET', 'api/index/index'],
  ['marketQh', 'GET', 'api/market/marketQh'],
  ['getMessageLists', 'GET', 'api/index/getNotice'],
  ['setMessageRead', 'POST', 'api/index/set_massage_read'],
  ['get_privacy', 'GET', 'api/index/getPrivacy'],
  ['getCategory', 'GET', 'api/merch/getCategory'],
  ['getMerch_config', 'GET', 'api/merch/merch_config'],
  ['get_merch_status', 'GET', 'api/merch/get_merch_status'],
  ['get_merch_info', 'GET', 'api/merch/get_merch_info'],
  ['apply', 'POST', 'api/merch/apply'],
  ['publish', 'POST', 'api/merch/publish'],
  ['merch_list', 'GET', 'api/merch/merch_list'],
  ['get_merch_detail', 'GET', 'api/merch/merch_detail'],
  ['merch_city', 'GET', 'api/merch/merch_city'],
  ['get_supply_list', 'GET', 'api/supply/get_list'],
  ['get_supply_detail', 'GET', 'api/supply/get_detail'],
  ['supply_refresh', 'POST', 'api/supply/supply_refresh'],
  ['del_supply_detail', 'POST', 'api/supply/del_detail'],
  ['give_like', 'POST', 'api/supply/give_like'],
  ['push_comment', 'POST', 'api/supply/push_comment'],
  ['supply_city', 'GET', 'api/supply/supply_city'],
  ['store_list', 'GET', 'api/store/merch_list'],
  ['get_store_detail', 'GET', 'api/store/merch_detail'],
  ['store_refresh', 'POST', 'api/store/store_refresh'],
  ['del_store_detail', 'POST', 'api/store/del_detail'],
  ['storeapply', 'POST', 'api/store/apply'],
  ['market_list', 'GET', 'api/market/market_list'],
  ['market_detail', 'GET', 'api/market/market_detail'],
  ['market_line', 'GET', 'api/market/market_line'],
  ['market_stats', 'GET', 'api/market/market_stats'],
  ['get_diy', 'GET', 'api/market/get_diy'],
  ['diy_set', 'GET', 'api/market/diy_set'],
  ['offer_search', 'GET', 'api/market/offer_search'],
  ['search_tag_list', 'GET', 'api/market/search_tag_list'],
  ['finance_list', 'GET', 'api/market/finance_list'],
  ['xh_list', 'GET', 'api/market/xh_list'],
  ['buy_list', 'GET', 'api/user/buy_list'],
  ['prev_buy', 'POST', 'api/user/prev_buy'],
  ['feedback_add', 'POST', 'api/feedback/add'],
  ['feedback_edit', 'POST', 'api/feedback/edit'],
  ['feedback_list', 'GET', 'api/feedback/list'],
  ['feedback_detail', 'GET', 'api/feedback/detail'],
]

describe('server operations', () => {
  // Each row is spread into the three arguments and also fills the title, as in "accountLogin
  // sends POST api/user/login".
  it.each(CATALOGUE)('%s sends %s %s', async (name, method, path) => {
    const operation = operations[name]
    // Gives a missing or renamed export a readable message before the call below would throw a
    // TypeError.
    expect(operation, `${name} is missing`).toBeTypeOf('function')
    const envelope = { code: 1, msg: '', data: { name } }
    server.on(path, envelope)
    // The whole envelope must come back, not only its data. The operation's own name inside it
    // makes each row's answer different.
    await expect(operation({ id: 1 } as never)).resolves.toEqual(envelope)
    // Compares the full list, so a second request fails the test as surely as a wrong method or
    // path.
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([[method, path]])
  })

  it('uploads one picture as the multipart field "file"', async () => {
    server.on('api/common/upload', { code: 1, msg: '', data: { url: '/uploads/a.jpg' } })
    const picture = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    // No filename is passed, so the name checked below has to come from the File itself.
    await expect(account.upload(picture)).resolves.toMatchObject({ data: { url: '/uploads/a.jpg' } })
    const sent = server.last('api/common/upload')!
    expect(sent.method).toBe('POST')
    expect(((sent.body as FormData).get('file') as File).name).toBe('a.jpg')
  })

  it('names the client kind and the SMS purposes as the API server does', () => {
    expect(client).toBe('app')
    expect(account.SMSType).toEqual({ LOGIN: 'login', FINDPWD: 'resetpwd' })
  })
})
