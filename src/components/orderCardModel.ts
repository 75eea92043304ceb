// What an order list draws of one order: its lines, each made of cells, and the buttons under it. The member's
// call orders, the member's service orders and the lawyer's call orders are one card, configured by these.

/** A piece of a line: plain text, an amount in yuan after its label, or a status in its shade. */
export type OrderCardCell =
  | { text: string; strong?: boolean }
  | { label: string; money: unknown }
  | { label?: string; status: string; color?: string }

export interface OrderCardLine {
  cells: OrderCardCell[]
  /** The line opens the order (`data-link` names it); a chevron may say so. */
  link?: string
  arrow?: boolean
  /** Smaller, fainter text. */
  small?: boolean
}

interface OrderCardAction {
  /** The button's `data-action`, handed back when it is tapped. */
  action: string
  label: string
  type: 'primary' | 'success' | 'warning' | 'danger'
  plain?: boolean
}

export interface OrderCardModel {
  id: number | string
  lines: OrderCardLine[]
  actions: OrderCardAction[]
  /** The buttons on a row of their own, larger, instead of at the end of the last line. */
  actionsRow?: boolean
  /** A tap anywhere on the card opens the order (its buttons aside), not only on its link lines. */
  opensWhole?: boolean
}
