import type { FastifyPluginAsync } from 'fastify'
import accounts from './accounts.ts'
import common from './common.ts'
import feedback from './feedback.ts'
import content from './content.ts'
import market from './market.ts'
import home from './home.ts'
import merch from './merch.ts'
import supply from './supply.ts'
import store from './store.ts'

/** Every route group of the server, registered in this order. */
export const routeModules: FastifyPluginAsync[] = [accounts, common, feedback, content, market, home, merch, supply, store]
