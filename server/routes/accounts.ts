/*
 * Connects the account endpoints to the accounts service: each route takes its URL and options
 * from the contract, unpacks the request and returns the service's promise as the answer. The one
 * service instance is built from app.ctx when the plugin registers, so ctx must be in place by
 * then. Password login, code login, SMS sending and password reset also carry a per-minute rate
 * limit, and the routes acting on request.user run memberOnly first.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { accounts } from '../contract/accounts.ts'
import { forOperation, urlOf } from '../plugins/answers.ts'
import { accountsService } from '../services/accounts.ts'
import { requestToken } from '../lib/auth.ts'
import { requestAddressKey } from '../lib/write-limits.ts'

const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } })

const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Limits are read once here, at registration, so a later change to settings.limits does not
  // alter the routes' rates.
  const { data, settings, now, sms, oneTap } = app.ctx
  const { limits } = settings
  const service = accountsService({ data, settings, now, sms, oneTap })
  // Merges one level deeper than a plain spread, which would replace the operation's own config
  // with the rate limit. On a shared key the second argument wins.
  const withConfig = <O extends { config: object }>(options: O, config: object) => ({
    ...options,
    config: { ...options.config, ...config },
  })

  app.post(urlOf(accounts.login), withConfig(forOperation(accounts.login), perMinute(limits.loginsPerMinute)), async (request) =>
    service.passwordLogin(request.body.account ?? '', request.body.password ?? ''),
  )

  app.post(
    urlOf(accounts.codeLogin),
    withConfig(forOperation(accounts.codeLogin), perMinute(limits.codeChecksPerMinute)),
    async (request) => service.codeLogin(request.body),
  )

  app.post(urlOf(accounts.sendSms), withConfig(forOperation(accounts.sendSms), perMinute(limits.smsPerAddressMinute)), async (request) =>
    service.sendCode(request.body.mobile ?? '', request.body.event ?? '', requestAddressKey(request)),
  )

  app.post(
    urlOf(accounts.resetPassword),
    withConfig(forOperation(accounts.resetPassword), perMinute(limits.codeChecksPerMinute)),
    async (request) => service.resetPassword(request.body, requestToken(request)),
  )

  // The non-null assertion on request.user relies on memberOnly, which runs before the handler;
  // dropping the preHandler would let undefined reach the service.
  app.get(urlOf(accounts.user), { ...forOperation(accounts.user), preHandler: app.memberOnly }, async (request) =>
    service.userRecord(request.user!),
  )

  app.post(urlOf(accounts.logout), forOperation(accounts.logout), async (request) => {
    const input = request.body ?? {}
    // With `||`, an empty request token also falls back to the body: no request token and a body
    // token of 'abc' gives logout('abc', 'abc', del).
    return service.logout(requestToken(request) || input.token || '', input.token, input.del)
  })

  app.post(urlOf(accounts.profile), { ...forOperation(accounts.profile), preHandler: app.memberOnly }, async (request) =>
    service.setProfile(request.user!, request.body.field, request.body.value ?? ''),
  )

  app.post(urlOf(accounts.update), forOperation(accounts.update), async (request) => service.updateCheck(request.body?.version_code))

  app.get(urlOf(accounts.notices), { ...forOperation(accounts.notices), preHandler: app.memberOnly }, async (request) =>
    service.notices(request.user!, request.query.page ?? 1, request.query.pageSize ?? 15),
  )

  app.post(urlOf(accounts.readNotice), { ...forOperation(accounts.readNotice), preHandler: app.memberOnly }, async (request) =>
    service.readNotice(request.user!, request.body?.id),
  )

  app.get(urlOf(accounts.vipPlans), forOperation(accounts.vipPlans), async (request) => service.vipPlans(await request.caller()))

  app.post(urlOf(accounts.requestVip), { ...forOperation(accounts.requestVip), preHandler: app.memberOnly }, async (request) =>
    service.requestVip(request.user!, request.body?.id),
  )
}

export default routes
