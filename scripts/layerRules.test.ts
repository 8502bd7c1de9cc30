// The layer rules of eslint.config.js, proven on fixtures: each fixture is a small module that lint runs
// on as if it stood at the given path, and must refuse (or, for the counterparts, let through).
import { resolve } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * One instance serves every case. The working directory is the folder above this one, so the
 * configuration lookup and the relative fixture paths start there, wherever the tests are launched
 * from.
 */
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '..') })

/** The import restrictions lint reports for `code` standing at `filePath`. */
async function refusals(filePath: string, code: string): Promise<string[]> {
  // Nothing has to exist on disk at filePath: the path only selects which parts of the
  // configuration apply to the text.
  const [result] = await eslint.lintText(code, { filePath })
  const messages = result?.messages ?? []
  // A parse failure carries no rule id, so the filter below would drop it and a broken fixture in
  // the allowed list would pass unexamined. Throwing makes it fail in both lists.
  const unreadable = messages.find((m) => m.fatal)
  if (unreadable) throw new Error(`lint could not read the fixture: ${unreadable.message}`)
  // Other rules may complain about a fixture without affecting the outcome. The id is compared
  // exactly, so restrictions reported under another rule id would not be counted.
  return messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

/**
 * The pattern in message ties a refusal to the intended rule, which depends on the importing side
 * too: '../app/services' must be refused as "composition root" from src/sync but as "view kit"
 * from src/ui. The rule compares the import text as written, so each fixture needs the depth its
 * path implies: from src/screens/dishes, '../../../server/app' climbs three folders to the root,
 * then enters server.
 */
const refused = [
  {
    name: 'app code importing the content server',
    filePath: 'src/screens/dishes/dishFixture.ts',
    code: "import { buildServer } from '../../../server/app'\nexport const start = buildServer\n",
    message: /content server/,
  },
  {
    name: 'the platform importing the sync layer',
    filePath: 'src/platform/web/seedFixture.ts',
    code: "import { SHIPPED_FILES_LOAD } from '../../sync/seedFiles'\nexport const load = SHIPPED_FILES_LOAD\n",
    message: /sync layer/,
  },
  {
    name: 'a controller importing a platform implementation',
    filePath: 'src/screens/dishes/fixtureCtrl.ts',
    code: "import { WasmSqliteDriver } from '../../platform/web/WasmSqliteDriver'\nexport const Driver = WasmSqliteDriver\n",
    message: /facility interfaces/,
  },
  {
    name: 'a screen helper importing the view framework',
    filePath: 'src/screens/dishes/dishFixture.ts',
    code: "import { ref } from 'vue'\nexport const count = ref(0)\n",
    message: /view framework/,
  },
  {
    name: 'a screen helper importing Ionic',
    filePath: 'src/screens/growth/chartFixture.ts',
    code: "import { toastController } from '@ionic/vue'\nexport const toasts = toastController\n",
    message: /view framework/,
  },
  {
    name: 'a screen helper importing a platform implementation',
    filePath: 'src/screens/growth/chartFixture.ts',
    code: "import { NodeFileStore } from '../../platform/node/NodeFileStore'\nexport const Store = NodeFileStore\n",
    message: /facility interfaces/,
  },
  {
    name: 'the sync layer importing the composition root',
    filePath: 'src/sync/syncFixture.ts',
    code: "import { createServices } from '../app/services'\nexport const services = createServices\n",
    message: /composition root/,
  },
  {
    name: 'a core service importing the composition root',
    filePath: 'src/core/state/stateFixture.ts',
    code: "import { ROUTES } from '../../app/routes'\nexport const routes = ROUTES\n",
    message: /composition root/,
  },
  {
    name: 'the view kit importing the composition root',
    filePath: 'src/ui/kitFixture.ts',
    code: "import type { Services } from '../app/services'\nexport type Kit = Services\n",
    message: /view kit/,
  },
  {
    name: 'a view of the kit importing a screen',
    filePath: 'src/ui/KitFixture.vue',
    code: "<script setup lang=\"ts\">\nimport { EnterListCtrl } from '../screens/entertainment/enterListCtrl'\nconst made = EnterListCtrl\n</script>\n<template><div>{{ made.name }}</div></template>\n",
    message: /view kit/,
  },
  {
    name: 'a sync test building the engine from the composition root',
    filePath: 'src/sync/fixture.test.ts',
    code: "import { syncDepsFrom } from '../app/syncServices'\nexport const deps = syncDepsFrom\n",
    message: /test support/,
  },
]

/**
 * These guard against rules that refuse too much, by staying close to refused cases: importing
 * 'vue' is refused in src/screens/dishes/dishFixture.ts but must pass in
 * src/screens/growth/components/useFixture.ts. They have no message, since nothing may be
 * reported.
 */
const allowed = [
  {
    name: 'the view kit importing the view framework and the core services',
    filePath: 'src/ui/kitFixture.ts',
    code: "import { ref } from 'vue'\nimport { StorageKeys } from '../core/state/storage'\nexport const key = ref(StorageKeys.dataPopup)\n",
  },
  {
    name: 'a screen helper importing the facility interfaces and the core services',
    filePath: 'src/screens/dishes/dishFixture.ts',
    code: "import type { SqlDriver } from '../../platform/interfaces'\nimport { StorageKeys } from '../../core/state/storage'\nexport type Driver = SqlDriver\nexport const keys = StorageKeys\n",
  },
  {
    name: 'the sync layer importing the core services',
    filePath: 'src/sync/syncFixture.ts',
    code: "import { AppState } from '../core/state/appState'\nexport const State = AppState\n",
  },
  {
    name: "the composition root wiring the platform's worker runtime to the sync layer's seeding",
    filePath: 'src/app/workerFixture.ts',
    code: "import { serveDatabase } from '../platform/web/sqliteWorker'\nimport { SHIPPED_FILES_LOAD } from '../sync/seedFiles'\nserveDatabase({ seed: SHIPPED_FILES_LOAD })\n",
  },
  {
    name: 'a composable of a screen using the view framework',
    filePath: 'src/screens/growth/components/useFixture.ts',
    code: "import { ref } from 'vue'\nexport const useCount = () => ref(0)\n",
  },
]

describe('the layer rules', () => {
  it.each(refused)('refuse $name', async ({ filePath, code, message }) => {
    const found = await refusals(filePath, code)
    // Without this check an empty result would pass, because the loop below would have nothing to
    // test.
    expect(found.length).toBeGreaterThan(0)
    // One import can be reported more than once; each report must carry the expected wording, so a
    // refusal from a different restriction fails the case.
    for (const text of found) expect(text).toMatch(message)
  })

  it.each(allowed)('let through $name', async ({ filePath, code }) => {
    // Comparing with an empty list, rather than checking the length, puts the unexpected messages
    // in the failure output.
    expect(await refusals(filePath, code)).toEqual([])
  })
})
