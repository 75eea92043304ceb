// The phone-consultation orders, the member's and the lawyer's: list rows and one order, read into the
// screens' own types.
import { get, post } from '../http'
import { format, isOrderEnd, isRefundEnd } from '../dateUtils'
import { callOrderStatus, lawyerOrderStatus } from '../callOrder'
import { maskMobile } from '../format'
import type { PayType } from '../payment'
import { isRecord, num, obj, scalar, str } from '../read'
import { reply, type Reply } from './reply'

export interface OrderEntry {
  id: number | string
  real_name: string
  order_sn: string
  ProductName: string
  date: string
  money: number | string
  status: number
  score: unknown
  StatusName: string
  StatusColor: string
  isOrderEnd: { isend: boolean; end48: boolean }
}

/** A row of `api/member/callOrder` as the list shows it. */
export function toOrderEntry(row: Record<string, unknown>, now = Date.now()): OrderEntry {
  const s = callOrderStatus(row.status, row.tui_at, now)
  // A balance order starts when it was paid, any other when the call line opened.
  const start = row.pay_type === 'AccountPay' ? row.pay_at : row.realStartAt
  return {
    id: scalar(row, 'id'),
    real_name: str(row, 'real_name'),
    order_sn: str(row, 'order_sn'),
    ProductName: str(row, 'productname'),
    date: format(row.created_at),
    money: scalar(row, 'money'),
    status: num(row, 'status'),
    score: row.score,
    StatusName: s.name,
    StatusColor: s.color,
    isOrderEnd: isOrderEnd(start, row.duration, now),
  }
}

export interface LawyerOrderEntry {
  id: number | string
  mobile: string
  order_sn: string
  ProductName: string
  date: string
  tui_at: string
  money: unknown
  status: number
  StatusName: string
  StatusColor: string
  isOrderEnd: { isend: boolean; end48: boolean }
  isRefundEnd: boolean
}

/** A row of `api/lawyer/callOrder/list` as the list shows it; a balance order counts its time from payment. */
export function toLawyerOrder(row: Record<string, unknown>, now = Date.now()): LawyerOrderEntry {
  const start = row.pay_type === 'AccountPay' ? row.payAt : row.realStartAt
  const ended = isOrderEnd(start, row.duration, now)
  const refundOver = isRefundEnd(row.tui_at, now)
  const s = lawyerOrderStatus(row.status, ended.isend, refundOver)
  return {
    id: scalar(row, 'id'),
    mobile: str(row, 'mobile'),
    order_sn: str(row, 'order_sn'),
    ProductName: str(row, 'productname'),
    date: format(row.createdAt),
    tui_at: row.tui_at ? format(row.tui_at) : '',
    money: row.money,
    status: num(row, 'status'),
    StatusName: s.name,
    StatusColor: s.color,
    isOrderEnd: ended,
    isRefundEnd: refundOver,
  }
}

export interface OrderDetail {
  Lawyer: { real_name: string }
  Order: {
    id: number | string
    order_sn: string
    productname: string
    money: number | string
    createdAt: string
    status: number
    tui_at: string
    pay_type: PayType | ''
    lawyer_id: number | string
    product_id: number | string
    statusName: string
  }
  PhoneX: string
}

export const emptyOrderDetail = (): OrderDetail => ({
  Lawyer: { real_name: '' },
  Order: { id: '', order_sn: '', productname: '', money: '', createdAt: '', status: 0, tui_at: '', pay_type: '', lawyer_id: '', product_id: '', statusName: '' },
  PhoneX: '',
})

function orderDetail(data: Record<string, unknown>): OrderDetail {
  const o = obj(data, 'Order') ?? {}
  const status = num(o, 'status')
  const payType = str(o, 'pay_type')
  return {
    Lawyer: { real_name: str(obj(data, 'Lawyer'), 'real_name') },
    Order: {
      id: scalar(o, 'id'),
      order_sn: str(o, 'order_sn'),
      productname: str(o, 'productname'),
      money: scalar(o, 'money'),
      createdAt: str(o, 'createdAt'),
      status,
      tui_at: str(o, 'tui_at'),
      pay_type: payType === 'AccountPay' || payType === 'wxpay' ? payType : '',
      lawyer_id: scalar(o, 'lawyer_id'),
      product_id: scalar(o, 'product_id'),
      statusName: callOrderStatus(status, o.tui_at).name,
    },
    PhoneX: str(data, 'PhoneX'),
  }
}

/** Reads one of the member's orders; whatever the code, a `data` record is the order as the server has it. */
export async function memberOrder(id: string): Promise<Reply<OrderDetail>> {
  const answer = await post('api/member/callOrderDetail', { id }, { auth: true, source: 'pages/ucenter/orderdetail' })
  return reply(answer, (data) => (isRecord(data) ? orderDetail(data) : null), true)
}

export interface LawyerOrderDetail {
  /** the member's number, masked */
  mobile: string
  productname: string
  money: number | string
  createdAt: string
  statusName: string
  /** the consultation's state, null when the answer names none */
  status: number | null
  PhoneX: string
}

/** Reads one order as its lawyer sees it. */
export async function lawyerOrder(id: string): Promise<Reply<LawyerOrderDetail>> {
  const answer = await get('api/lawyer/orderdetail', { id }, { auth: true, source: 'pages/ucenter/lawyer/orderdetail' })
  return reply(answer, (data) => {
    if (!isRecord(data)) return null
    const order = obj(data, 'Order') ?? {}
    return {
      mobile: maskMobile(str(obj(data, 'User'), 'mobile')),
      productname: str(order, 'productname'),
      money: scalar(order, 'money'),
      createdAt: str(order, 'createdAt'),
      // The detail names a consultation under way "进行中" whatever its time; a refund request by its window.
      statusName: lawyerOrderStatus(order.status, false, isRefundEnd(order.tui_at)).detailName,
      status: data.status === undefined || data.status === null ? null : num(data, 'status'),
      PhoneX: str(data, 'PhoneX'),
    }
  })
}
