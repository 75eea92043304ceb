import { onScopeDispose, ref, type Ref } from 'vue'
import { platform } from '../platform'

/**
 * Whether the system asks for reduced motion, kept up to date while the calling component lives (a change of
 * the setting applies at once).
 */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  const device = platform().device
  const reduce = ref(device.prefersReducedMotion())
  onScopeDispose(device.onReducedMotionChange((on) => (reduce.value = on)))
  return reduce
}
