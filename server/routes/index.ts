import type { FastifyPluginAsync } from 'fastify'
import accounts from './accounts'
import chat from './chat'
import directory from './directory'
import orders from './orders'
import reference from './reference'
import sandbox from './sandbox'

/** Every subsystem's routes, registered in this order. Add a new route file here. */
export const routes: FastifyPluginAsync[] = [reference, accounts, directory, sandbox, orders, chat]
