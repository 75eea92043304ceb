// The rows of components/WindowedList.vue.
import { defineComponent, h, inject, onBeforeUnmount, onMounted, ref, watch, type FunctionalComponent, type InjectionKey, type PropType, type VNodeChild } from 'vue'

export interface Measurer {
  observe(el: Element, key: unknown): void
  unobserve(el: Element): void
}
export const MeasurerKey: InjectionKey<Measurer> = Symbol('windowed-measurer')

type Draw = (props: { row: unknown; index: number }) => VNodeChild

// What a row shows: a component of its own, so that what the slot reads redraws that row only, and the
// row is not drawn again when only its place among the others changes (a page added, the window moved).
const RowBody: FunctionalComponent<{ row: unknown; index: number; draw: Draw }> = (props) => props.draw({ row: props.row, index: props.index })
RowBody.props = ['row', 'index', 'draw']

// One drawn row's element, measured, with its place for a screen reader; hidden while it waits as a spare.
export const WindowedRow = defineComponent({
  props: {
    row: { type: null as unknown as PropType<unknown>, required: true },
    rowKey: { type: [String, Number] as PropType<string | number>, required: true },
    index: { type: Number, required: true },
    size: { type: Number, required: true },
    spare: { type: Boolean, default: false },
    draw: { type: Function as PropType<Draw>, required: true },
  },
  setup(props) {
    const el = ref<HTMLElement | null>(null)
    const measurer = inject(MeasurerKey)
    onMounted(() => el.value && measurer?.observe(el.value, props.rowKey))
    onBeforeUnmount(() => el.value && measurer?.unobserve(el.value))
    // The element now shows another row: measured anew (an observed element is reported once when first
    // observed), and a control of the row before keeps no focus it would pass to the new row.
    watch(
      () => props.rowKey,
      (key) => {
        const li = el.value
        if (!li || !measurer) return
        const active = li.ownerDocument.activeElement
        if (active instanceof HTMLElement && li.contains(active)) active.blur()
        measurer.unobserve(li)
        measurer.observe(li, key)
      },
    )
    return () =>
      h(
        'li',
        props.spare
          ? { ref: el, class: 'windowed__row', hidden: true }
          : { ref: el, class: 'windowed__row', role: 'listitem', 'aria-setsize': props.size, 'aria-posinset': props.index + 1 },
        [h(RowBody, { row: props.row, index: props.index, draw: props.draw })],
      )
  },
})
