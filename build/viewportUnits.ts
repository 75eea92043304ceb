// Heights of the viewport follow what is visible: on a phone, 100vh is the height with the browser's bars
// hidden, so a full-height screen runs under the address bar while it shows. The build writes each vh length
// twice, the vh one first for browsers without dynamic viewport units and then the same in dvh.

interface Decl {
  prop: string
  value: string
  cloneAfter(overrides: { value: string }): unknown
  next(): unknown
}

const VH = /(\d*\.?\d+)vh\b/g

/** `calc(100vh - 44px)` → `calc(100dvh - 44px)`; undefined when the value has no vh length. */
export function inDynamicViewport(value: string): string | undefined {
  const dynamic = value.replace(VH, '$1dvh')
  return dynamic === value ? undefined : dynamic
}

/** The PostCSS step over every stylesheet of the build. */
export function dynamicViewportHeights() {
  return {
    postcssPlugin: 'tebrin-dynamic-viewport-heights',
    Declaration(decl: Decl) {
      const dynamic = inDynamicViewport(decl.value)
      if (dynamic === undefined) return
      // written already (by hand, or on an earlier pass over the same rule)
      const next = decl.next() as Partial<Decl> | undefined
      if (next?.prop === decl.prop && next.value === dynamic) return
      decl.cloneAfter({ value: dynamic })
    },
  }
}
