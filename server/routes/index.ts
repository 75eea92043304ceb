import type { FastifyPluginAsync } from 'fastify'
import accounts from './accounts'
import content from './content'
import directory from './directory'
import lawyer from './lawyer'
import orders from './orders'
import qa from './qa'
import reference from './reference'
import sandbox from './sandbox'
import uploads from './uploads'

/** Every subsystem's routes, registered in this order. Add a new route file here. */
export const routes: FastifyPluginAsync[] = [reference, accounts, directory, sandbox, orders, uploads, qa, lawyer, content]
