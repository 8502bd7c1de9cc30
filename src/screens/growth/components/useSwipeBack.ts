import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { attachSwipeBack } from '../../../ui/swipeBack'
import { useShell } from '../../../ui/servicesKey'

/** The app's swipe back over the element goes back in history, as the shell's "Trở về" does. */
export function useSwipeBack(target: Ref<HTMLElement | null>): void {
  const shell = useShell()
  let detach: (() => void) | null = null
  onMounted(() => {
    if (target.value) detach = attachSwipeBack(target.value, () => shell.goBack())
  })
  onBeforeUnmount(() => detach?.())
}
