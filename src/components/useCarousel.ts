import { computed, reactive } from 'vue'
import { useReducedMotion } from './useReducedMotion'

const AUTOPLAY_MS = 5000

/**
 * The banner carousels' settings (home, the question board): they turn every 5 s, and hold still while the
 * system asks for reduced motion (a change of the setting applies at once). A swipe of the finger still turns them.
 */
export function useCarousel() {
  const reduce = useReducedMotion()
  return reactive({
    indicatorDots: true,
    autoplay: computed(() => (reduce.value ? 0 : AUTOPLAY_MS)),
    duration: 500,
    loop: true,
  })
}
