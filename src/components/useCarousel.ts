import { computed, onScopeDispose, reactive, ref } from 'vue'
import { platform } from '../platform'

const AUTOPLAY_MS = 5000

/**
 * The banner carousels' settings (home, the question board): they turn every 5 s, and hold still while the
 * system asks for reduced motion (a change of the setting applies at once). A swipe of the finger still turns them.
 */
export function useCarousel() {
  const device = platform().device
  const reduce = ref(device.prefersReducedMotion())
  onScopeDispose(device.onReducedMotionChange((on) => (reduce.value = on)))
  return reactive({
    indicatorDots: true,
    autoplay: computed(() => (reduce.value ? 0 : AUTOPLAY_MS)),
    duration: 500,
    loop: true,
  })
}
