import type { Ref } from 'vue'
import { useShell } from '../../../app/ui/servicesKey'
import { useSwipe } from './useSwipe'

/** A swipe to the right over the element goes back in history, as the shell's "Trở về" does. */
export function useSwipeBack(target: Ref<HTMLElement | null>): void {
  const shell = useShell()
  useSwipe(target, (direction) => {
    if (direction === 'right') shell.goBack()
  })
}
