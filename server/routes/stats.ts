// The sandbox process's own figures, for the soak run: memory and database size.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'

const stats: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  app.get('/sandbox/stats', async () => {
    const memory = process.memoryUsage()
    const pages = db.pragma('page_count', { simple: true }) as number
    const pageSize = db.pragma('page_size', { simple: true }) as number
    const free = db.pragma('freelist_count', { simple: true }) as number
    return ok({ rss: memory.rss, heapUsed: memory.heapUsed, dbBytes: pages * pageSize, dbFreeBytes: free * pageSize })
  })
}

export default stats
