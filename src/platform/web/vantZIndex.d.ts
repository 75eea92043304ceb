// Vant's popup stacking counter (each popup opened takes the next z-index); Vant ships no types for the
// module on its own.
declare module 'vant/es/composables/use-global-z-index.mjs' {
  export function useGlobalZIndex(): number
}
