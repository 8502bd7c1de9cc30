import { searchTextSql } from '../text/searchWords'

export interface ColumnConfig {
  name: string
  /** The declared type exactly as created; SQLite's type affinity follows from it. */
  type: string
}

export interface TableConfig {
  name: string
  columns: ColumnConfig[]
}

export interface DbConfig {
  name: string
  tables: TableConfig[]
}

function table(name: string, columns: [string, string][]): TableConfig {
  return { name, columns: columns.map(([column, type]) => ({ name: column, type })) }
}

/** Article columns shared by the dish and information-article tables. */
const postColumns: [string, string][] = [
  ['id', 'INTEGER PRIMARY KEY'],
  ['title', 'NVARCHAR(150)'],
  ['title_unsign', 'NVARCHAR(150)'],
  ['intro', 'TEXT'],
  ['body', 'TEXT'],
  ['votes', 'INTEGER'],
  ['votes_offline', 'INTEGER'],
  ['is_voted', 'INTEGER'],
  ['shares', 'INTEGER'],
  ['views', 'INTEGER'],
  ['parentId', 'NVARCHAR(50)'],
  ['image', 'NVARCHAR(255)'],
  ['isDone', 'INTEGER'],
  ['ordering', 'INTEGER'],
]

/** The whole local schema, in creation order. Existing tables are kept; columns added later are in ADDED_COLUMNS. */
export const DB_CONFIG: DbConfig = {
  name: 'virko.db',
  tables: [
    table('tblWho', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['gender', 'INTEGER'],
      ['info', 'INTEGER'],
      ['month', 'INTEGER'],
      ['lack', 'FLOAT'],
      ['normal', 'FLOAT'],
      ['redundancy', 'FLOAT'],
    ]),
    table('tblBaby', [
      ['id', 'NVARCHAR(255) PRIMARY KEY'],
      ['name', 'NVARCHAR(50)'],
      ['gender', 'INTEGER'],
      ['image', 'TEXT'],
      ['sync', 'VARCHAR(10)'],
    ]),
    table('tblBabyDev', [
      ['id', 'NVARCHAR(255) PRIMARY KEY'],
      ['age_month', 'INTEGER'],
      ['weight', 'FLOAT'],
      ['height', 'FLOAT'],
      ['baby_id', 'NVARCHAR(255)'],
      ['sync', 'VARCHAR(10)'],
    ]),
    table('tblBabyDeleted', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['baby_deleted_id', 'NVARCHAR(255)'],
    ]),
    table('tblParentCategory', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['name', 'NVARCHAR(50)'],
      ['parentId', 'INTEGER'],
      ['categoryId', 'INTEGER'],
      ['type', 'NVARCHAR(50)'],
      ['isDone', 'INTEGER'],
      ['limitRecord', 'INTEGER'],
      ['pageLoaded', 'INTEGER'],
      ['pageNotLoad', 'INTEGER'],
    ]),
    table('tblEntertainmentCategory', [
      ['id', 'NVARCHAR(50) PRIMARY KEY'],
      ['title', 'NVARCHAR(50)'],
      ['title_unsign', 'NVARCHAR(50)'],
      ['total_items', 'INTEGER'],
      ['parentId', 'NVARCHAR(50)'],
      ['image', 'NVARCHAR(255)'],
      ['isDone', 'INTEGER'],
      ['isDoneClip', 'INTEGER'],
    ]),
    table('tblEntertainmentClip', [
      ['id', 'INTEGER PRIMARY KEY'],
      ['title', 'NVARCHAR(50)'],
      ['title_unsign', 'NVARCHAR(150)'],
      ['votes', 'INTEGER'],
      ['shares', 'INTEGER'],
      ['views', 'INTEGER'],
      ['isVoted', 'INTEGER'],
      ['isVoted_offline', 'INTEGER'],
      ['downloads', 'INTEGER'],
      ['clip', 'NVARCHAR(50)'],
      ['parentId', 'NVARCHAR(50)'],
      ['image', 'NVARCHAR(255)'],
      ['clip_type', 'NVARCHAR(50)'],
      ['isDone', 'INTEGER'],
      ['ordering', 'INTEGER'],
    ]),
    table('tblStudyingCategory', [
      ['id', 'NVARCHAR(50) PRIMARY KEY'],
      ['title', 'NVARCHAR(150)'],
      ['title_unsign', 'NVARCHAR(150)'],
      ['total_votes', 'INTEGER'],
      ['total_shares', 'INTEGER'],
      ['total_views', 'INTEGER'],
      ['isVoted', 'INTEGER'],
      ['isVoted_offline', 'INTEGER'],
      ['type', 'NVARCHAR(50)'],
      ['total_items', 'INTEGER'],
      ['parentId', 'NVARCHAR(50)'],
      ['image', 'NVARCHAR(255)'],
      ['isDone', 'INTEGER'],
      ['isDoneList', 'INTEGER'],
    ]),
    table('tblCategory', [
      ['id', 'INTEGER PRIMARY KEY'],
      ['title', 'NVARCHAR(150)'],
      ['title_unsign', 'NVARCHAR(150)'],
      ['total_votes', 'INTEGER'],
      ['total_votes_offline', 'INTEGER'],
      ['total_shares', 'INTEGER'],
      ['total_views', 'INTEGER'],
      ['type', 'NVARCHAR(50)'],
      ['parentId', 'INTEGER'],
      ['image', 'NVARCHAR(255)'],
      ['isDone', 'INTEGER'],
      ['limitRecord', 'INTEGER'],
      ['pageLoaded', 'INTEGER'],
      ['pageNotLoad', 'INTEGER'],
    ]),
    table('tblPostFood', postColumns),
    table('tblPostProduct', postColumns),
    table('tblPhoto', [
      ['id_img', 'NVARCHAR(50) PRIMARY KEY'],
      ['image', 'NVARCHAR(250)'],
      ['checked', 'BOOL'],
    ]),
    // Family sharing. The one row of tblFamily holds this device's membership: the family key (the
    // device's own secret, never sent but as the family code the parent is shown), the device id, the
    // clock and how far the server's changes were taken in. No row: not in a family.
    table('tblFamily', [
      ['id', 'INTEGER PRIMARY KEY CHECK (id = 1)'],
      ['family_key', 'TEXT NOT NULL'],
      ['device', 'TEXT NOT NULL'],
      ['clock', 'INTEGER NOT NULL'],
      ['cursor', 'INTEGER NOT NULL'],
      ['synced_at', 'INTEGER'],
    ]),
    // Records changed on this device and not yet stamped with a version, written by triggers on the
    // child tables, so that no write of the growth screens can be missed.
    table('tblFamilyChange', [
      ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['record_key', 'TEXT NOT NULL'],
      // When the change was made (ms since 1970), so its version tells the time of the edit, not of the stamp.
      ['changed_at', 'INTEGER'],
    ]),
    // The newest version of each shared record this device knows, its data as JSON; `pending` 1 while
    // it waits to be sent (the outbound queue), 2 when it is too large to send.
    table('tblFamilyRecord', [
      ['record_key', 'TEXT PRIMARY KEY'],
      ['clock', 'INTEGER NOT NULL'],
      ['device', 'TEXT NOT NULL'],
      ['data', 'TEXT NOT NULL'],
      ['pending', 'INTEGER NOT NULL'],
    ]),
    // Holds a row only inside the transaction that writes received records into the child tables, so
    // the triggers do not take them for local changes.
    table('tblFamilyApplying', [['flag', 'INTEGER']]),
  ],
}

/** A column added to a table after its first release, by `ALTER TABLE … ADD COLUMN`, keeping its rows. */
export interface AddedColumn {
  table: string
  column: string
  type: string
}

const TITLE_SEARCH_TYPE = `TEXT GENERATED ALWAYS AS (${searchTextSql('title_unsign')}) VIRTUAL`

/** Columns added since the tables above were first created, in order; existing rows keep their values. */
export const ADDED_COLUMNS: readonly AddedColumn[] = [
  // The allergens a dish holds: a JSON list of allergen keys, NULL when not known.
  { table: 'tblPostFood', column: 'allergens', type: 'TEXT' },
  // The allergens a child must avoid: a JSON list of allergen keys, NULL when none was chosen.
  { table: 'tblBaby', column: 'avoid_allergens', type: 'TEXT' },
  // The week of pregnancy the child was born in (24 to 42); NULL, as in rows from before, reads as 40.
  { table: 'tblBaby', column: 'gestation_weeks', type: 'INTEGER' },
  // The title as search compares it: title_unsign with its punctuation turned into spaces, padded with
  // a space on each side. Computed by the database from title_unsign, so no write has to keep it.
  { table: 'tblPostFood', column: 'title_search', type: TITLE_SEARCH_TYPE },
  { table: 'tblPostProduct', column: 'title_search', type: TITLE_SEARCH_TYPE },
]

/**
 * Indexes created at start when missing. The search form of the titles of dishes and articles, with
 * the titles: the search reads them from the index alone instead of the whole rows (bodies included).
 * The database does not pick an index over a computed column by itself, so the search names them.
 */
export const INDEXES = [
  { name: 'idx_postfood_search', table: 'tblPostFood', columns: ['title_search', 'title'] },
  { name: 'idx_postproduct_search', table: 'tblPostProduct', columns: ['title_search', 'title'] },
] as const satisfies readonly { name: string; table: string; columns: readonly string[] }[]

const FAMILY_TRIGGER_WHEN = 'WHEN EXISTS (SELECT 1 FROM tblFamily) AND NOT EXISTS (SELECT 1 FROM tblFamilyApplying)'
const NOW_MS = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)"
const childKeys = (row: 'NEW' | 'OLD') => `('child:' || ${row}.id, ${NOW_MS}), ('photo:' || ${row}.id, ${NOW_MS})`
const measureKey = (row: 'NEW' | 'OLD') => `('measure:' || ${row}.baby_id || ':' || ${row}.age_month, ${NOW_MS})`

/**
 * Triggers created at start when missing: while the device is in a family, every change of a child or a
 * measurement notes the record it touches in tblFamilyChange (in the writing statement's own transaction).
 */
export const TRIGGERS = [
  { name: 'trg_family_baby_insert', table: 'tblBaby', on: 'AFTER INSERT', values: childKeys('NEW') },
  { name: 'trg_family_baby_update', table: 'tblBaby', on: 'AFTER UPDATE', values: `${childKeys('NEW')}, ${childKeys('OLD')}` },
  { name: 'trg_family_baby_delete', table: 'tblBaby', on: 'AFTER DELETE', values: childKeys('OLD') },
  { name: 'trg_family_dev_insert', table: 'tblBabyDev', on: 'AFTER INSERT', values: measureKey('NEW') },
  { name: 'trg_family_dev_update', table: 'tblBabyDev', on: 'AFTER UPDATE', values: `${measureKey('NEW')}, ${measureKey('OLD')}` },
  { name: 'trg_family_dev_delete', table: 'tblBabyDev', on: 'AFTER DELETE', values: measureKey('OLD') },
].map((t) => ({
  name: t.name,
  tables: [t.table, 'tblFamily', 'tblFamilyChange', 'tblFamilyApplying'],
  sql: `CREATE TRIGGER IF NOT EXISTS ${t.name} ${t.on} ON ${t.table} ${FAMILY_TRIGGER_WHEN} BEGIN INSERT INTO tblFamilyChange (record_key, changed_at) VALUES ${t.values}; END`,
}))

/** Indexes of earlier releases that nothing reads any more, dropped at start. */
export const RETIRED_INDEXES: readonly string[] = ['idx_postfood_title', 'idx_postproduct_title']

/** Table names as constants: the only table names that ever reach a statement's text. */
export const Tables = {
  who: 'tblWho',
  baby: 'tblBaby',
  babyDev: 'tblBabyDev',
  babyDeleted: 'tblBabyDeleted',
  parentCategory: 'tblParentCategory',
  entertainmentCategory: 'tblEntertainmentCategory',
  entertainmentClip: 'tblEntertainmentClip',
  studyingCategory: 'tblStudyingCategory',
  category: 'tblCategory',
  postFood: 'tblPostFood',
  postProduct: 'tblPostProduct',
  photo: 'tblPhoto',
  family: 'tblFamily',
  familyChange: 'tblFamilyChange',
  familyRecord: 'tblFamilyRecord',
  familyApplying: 'tblFamilyApplying',
} as const

export type TableName = (typeof Tables)[keyof typeof Tables]

/** "CREATE TABLE IF NOT EXISTS <name> (<col> <type>,<col> <type>…)", with the columns added since. */
export function createTableStatement(config: TableConfig): string {
  const added = ADDED_COLUMNS.filter((a) => a.table === config.name).map((a) => ({ name: a.column, type: a.type }))
  const columns = [...config.columns, ...added].map((c) => `${c.name} ${c.type}`).join(',')
  return `CREATE TABLE IF NOT EXISTS ${config.name} (${columns})`
}
