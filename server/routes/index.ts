import type { FastifyPluginAsync } from 'fastify'
import accounts from './accounts'
import directory from './directory'
import orders from './orders'
import reference from './reference'
import sandbox from './sandbox'
import uploads from './uploads'

/** Every subsystem's routes, registered in this order. Add a new route file here. */
export const routes: FastifyPluginAsync[] = [reference, accounts, directory, sandbox, orders, uploads]
