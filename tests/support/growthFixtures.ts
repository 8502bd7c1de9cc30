// Fixtures of the growth screens' tests: services with the reference data, children, measurements.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { markRaw, reactive } from 'vue'
import { ChildRecords, type ChildRow, type MeasurementRow } from '../../src/screens/growth/childRecords'
import { parseGrowthStandards } from '../../src/screens/growth/growthStandards'
import { makeNodeServices, type NodeServicesOptions } from './testServices'

/** The shipped growth standards (LMS), parsed as the growth screens read them. */
export const STANDARDS = parseGrowthStandards(JSON.parse(readFileSync(resolve(import.meta.dirname, '../../public/data/who/lms.json'), 'utf8')))

/** The shipped growth reference, as the list route's wait hands it over. */
export const WHO_DATA: unknown = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../public/data/who/who.json'), 'utf8'))

/**
 * The app's services on Node with an open database, the reference file loaded and the analytics
 * recorded; kept out of Vue's reactivity as the app keeps them.
 */
export async function makeGrowthServices(options: NodeServicesOptions = {}) {
  const services = markRaw(makeNodeServices(options))
  const views: string[] = []
  const events: [string, string, string | undefined, number | undefined][] = []
  services.platform.analytics = {
    startTracker: () => undefined,
    trackView: (name) => void views.push(name),
    trackEvent: (category, action, label, value) => void events.push([category, action, label, value]),
  }
  await services.db.initDB()
  services.routeData.whoData = WHO_DATA
  return Object.assign(services, { views, events, records: new ChildRecords(services.db) })
}

export function child(id: string, overrides: Partial<ChildRow> = {}): ChildRow {
  return { id, name: `Bé ${id}`, gender: 0, image: null, avoidAllergens: [], gestationWeeks: 40, ...overrides }
}

export function measurement(childId: string, month: number, weight = 3 + month / 4, height = 50 + month): MeasurementRow {
  return { id: `${childId}-m${month}`, age_month: month, weight, height, baby_id: childId }
}

/** A controller as the view holds it: behind Vue's reactive proxy, so closures over a raw `this` show. */
export function asScreen<T extends object>(ctrl: T): T {
  return reactive(ctrl) as T
}
