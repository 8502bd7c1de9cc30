import { markRaw, onBeforeUnmount, type UnwrapNestedRefs } from 'vue'
import type { Services } from '../../../app/services'
import { useScreen, type ScreenLifecycle } from '../../../ui/useController'
import type { ChartScreenParams } from '../chartScreen'
import type { ChartRenderer } from '../growthChartWidget'
import { ChartJsRenderer } from './chartJsRenderer'

/**
 * A chart screen's controller over the route's parameters, and the renderer its chart areas draw
 * with, destroyed with the page.
 */
export function useChartScreen<T extends object & ScreenLifecycle>(
  make: (services: Services, params: () => ChartScreenParams, renderer: ChartRenderer) => T,
): { screen: UnwrapNestedRefs<T>; renderer: ChartJsRenderer } {
  const renderer = markRaw(new ChartJsRenderer())
  onBeforeUnmount(() => renderer.destroy())
  return { screen: useScreen((services, params) => make(services, () => params, renderer)), renderer }
}
