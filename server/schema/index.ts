// The database's tables, one schema string per subsystem, run in this order by openDatabase.
// Dates that the app shows are Beijing time texts "YYYY-MM-DD HH:mm:ss"; moments that only the server
// compares (token and code expiry) are milliseconds since the epoch.
import base from './base'
import reference from './reference'
import accounts from './accounts'
import lawfirms from './lawfirms'
import lawyers from './lawyers'
import institutions from './institutions'
import orders from './orders'
import sandbox from './sandbox'
import { QA_SCHEMA } from './qa'
import { LAWYER_SCHEMA } from './lawyer'
import { applyContentSchema } from './content'
import { MEMBER_SCHEMA } from './member'
import { CHAT_SCHEMA } from './chat'
import { applySearchSchema } from './search'
import type Database from 'better-sqlite3'

/**
 * The version of the tables below. Raise it by one whenever a table or column changes: a DATA_DIR made
 * with another version is re-seeded from scratch on the next start (with a log line), never kept as it is.
 */
export const SCHEMA_VERSION = 5

/** A subsystem's tables: SQL text, or a step that looks at the database first. */
export type Schema = string | ((db: Database.Database) => void)

/** Every subsystem's tables. Add a new subsystem's schema string here. */
export const schemas: readonly Schema[] = [
  base,
  reference,
  accounts,
  lawfirms,
  lawyers,
  applySearchSchema,
  institutions,
  orders,
  sandbox,
  QA_SCHEMA,
  LAWYER_SCHEMA,
  applyContentSchema,
  MEMBER_SCHEMA,
  CHAT_SCHEMA,
]
