import type { AppUtil } from '@/shell/appUtil'
import type { PageResult } from '@/components/list/usePagedList'
import type { Requester } from '@/units/request'
import type { AddressRecord } from '@/units/records'

export const EDIT_ADDRESS_ROUTE = '/pages/mine/editAddress'

export interface AddressDeps {
  api: Requester['api']
  go: AppUtil['go']
  emitSelect(addr: AddressRecord): void
}

export function useAddress(deps: AddressDeps) {
  // The reply is the whole list: its length is both the page and the total, so no page 2 is asked for.
  async function loadPage(page: number): Promise<PageResult<AddressRecord> | null> {
    const r = await deps.api('address', { page })
    if (!r.ok) return null
    const list = Array.isArray(r.data) ? r.data : []
    return { list, count: list.length }
  }

  function returnAddr(addr: AddressRecord): void {
    deps.emitSelect(addr)
    deps.go('', 'back')
  }

  const editAddr = (addr: AddressRecord) => deps.go(`${EDIT_ADDRESS_ROUTE}?id=${encodeURIComponent(String(addr.id))}`)
  const newAddr = () => deps.go(EDIT_ADDRESS_ROUTE)

  return { loadPage, returnAddr, editAddr, newAddr }
}
