import type { FastifyPluginAsync } from 'fastify'
import accounts from './accounts'
import chat from './chat'
import institutions from './institutions'
import lawfirms from './lawfirms'
import lawyers from './lawyers'
import content from './content'
import lawyer from './lawyer'
import member from './member'
import orders from './orders'
import qa from './qa'
import reference from './reference'
import sandbox from './sandbox'
import stats from './stats'
import uploads from './uploads'
import wallet from './wallet'

/** Every subsystem's routes, registered in this order. Add a new route file here. */
export const routes: FastifyPluginAsync[] = [
  reference,
  accounts,
  lawyers,
  lawfirms,
  institutions,
  orders,
  sandbox,
  uploads,
  qa,
  lawyer,
  content,
  member,
  wallet,
  chat,
  stats,
]
