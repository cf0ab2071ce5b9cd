/*
 * Loads one order from the sandbox server, draws a bottom sheet for it and waits for the user to
 * pay or cancel. A refused order ends the run before anything is drawn. Otherwise a tap on the
 * sheet sends a second request through the same `post` helper, and `finish` removes the sheet and
 * settles the promise. Failed requests come back as values, so the caller gets a `refused` outcome
 * with a text instead of a rejection.
 */
import type { CashierDeps, CashierOutcome } from './payment'

type Reply = { ok: true; data: Record<string, unknown> } | { ok: false; msg: string }

/**
 * Turns a thrown transport error into `{ ok: false }` as well, so the click handlers below can
 * await it without a `try` of their own and the sheet still closes.
 */
async function post(deps: CashierDeps, path: string, body: Record<string, unknown>): Promise<Reply> {
  try {
    const res = await deps.http.request({
      url: deps.base + path,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      timeout: 60000,
    })
    const env = res.data
    if (env === null || typeof env !== 'object') return { ok: false, msg: '收银台无响应' }
    const { status, msg, data } = env as Record<string, unknown>
    // `Number` accepts both 1 and the text "1". When `data` is missing or not an object it becomes
    // `{}`, so reading a field such as `title` gives undefined instead of throwing.
    if (Number(status) === 1) {
      return { ok: true, data: data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {} }
    }
    return { ok: false, msg: typeof msg === 'string' && msg !== '' ? msg : '支付失败' }
  } catch (e) {
    return { ok: false, msg: e instanceof Error ? e.message : String(e) }
  }
}

const SHEET_CSS = `
.sandbox-cashier-mask{position:fixed;inset:0;background:rgba(0,0,0,.5);z-index:3000}
.sandbox-cashier{position:fixed;left:0;right:0;bottom:0;z-index:3001;background:#fff;border-radius:16px 16px 0 0;padding:20px 16px calc(20px + env(safe-area-inset-bottom));font-size:15px;color:#333;text-align:center}
.sandbox-cashier__label{font-size:13px;color:#999}
.sandbox-cashier__title{margin:8px 0;font-size:16px}
.sandbox-cashier__amount{margin:4px 0 20px;font-size:28px;font-weight:bold}
.sandbox-cashier__actions{display:flex;gap:12px}
.sandbox-cashier__actions button{flex:1;height:44px;border:0;border-radius:22px;font-size:16px}
.sandbox-cashier__pay{background:#07c160;color:#fff}
.sandbox-cashier__cancel{background:#f2f2f2;color:#333}
.sandbox-cashier__actions button:disabled{opacity:.6}`

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, content = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = cls
  node.textContent = content
  return node
}

/** Shows the sandbox cashier sheet for one order and settles it on the sandbox server. */
export async function runCashier(deps: CashierDeps, prepayid: string, sign: string): Promise<CashierOutcome> {
  const order = await post(deps, '/sandbox/order', { prepayid })
  if (!order.ok) return { kind: 'refused', msg: order.msg }

  return new Promise<CashierOutcome>((resolve) => {
    const style = el('style', '', SHEET_CSS)
    const mask = el('div', 'sandbox-cashier-mask')
    const sheet = el('div', 'sandbox-cashier')
    sheet.setAttribute('role', 'dialog')
    sheet.dataset.testid = 'sandbox-cashier'
    const pay = el('button', 'sandbox-cashier__pay', '确认支付')
    const cancel = el('button', 'sandbox-cashier__cancel', '取消')
    pay.type = cancel.type = 'button'
    const actions = el('div', 'sandbox-cashier__actions')
    actions.append(cancel, pay)
    sheet.append(
      el('div', 'sandbox-cashier__label', '沙盒收银台'),
      el('div', 'sandbox-cashier__title', String(order.data.title ?? '')),
      el('div', 'sandbox-cashier__amount', '¥' + String(order.data.amount ?? '')),
      actions,
    )
    document.body.append(style, mask, sheet)

    // The style element goes away together with the sheet, since a later run adds its own copy.
    const finish = (outcome: CashierOutcome) => {
      style.remove()
      mask.remove()
      sheet.remove()
      resolve(outcome)
    }
    const busy = (on: boolean) => {
      pay.disabled = on
      cancel.disabled = on
    }

    pay.addEventListener('click', async () => {
      busy(true)
      const reply = await post(deps, '/sandbox/pay', { prepayid, sign, action: 'pay' })
      // Status 1 is not enough: `paid` must be exactly `true`. An accepted reply without it ends
      // as `refused` with the general failure text.
      if (reply.ok && reply.data.paid === true) finish({ kind: 'paid' })
      else finish({ kind: 'refused', msg: reply.ok ? '支付失败' : reply.msg })
    })
    const onCancel = async () => {
      busy(true)
      // The cancel is only a courtesy to the sandbox; the user has cancelled either way.
      await post(deps, '/sandbox/pay', { prepayid, sign, action: 'cancel' })
      finish({ kind: 'cancel' })
    }
    cancel.addEventListener('click', onCancel)
    mask.addEventListener('click', () => {
      // The mask is a plain div and cannot be disabled, so the cancel button's flag doubles as the
      // busy mark. Without this check a tap beside the sheet could send a cancel while a payment
      // is under way.
      if (!cancel.disabled) void onCancel()
    })
  })
}
