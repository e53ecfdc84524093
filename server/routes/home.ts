import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { readConfig } from '../lib/config.ts'

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  app.get('/api/index/index', async () => {
    const slides = db.prepare('SELECT id, image, title, link FROM home_slides ORDER BY sort, id').all()
    return ok({ slider_image: slides, share_data: readConfig(db, 'share_data', {}) })
  })

  // the smallest answer of the server: the yardstick of the benchmark
  app.get('/api/ping', async () => ok(null, 'pong'))
}

export default routes
