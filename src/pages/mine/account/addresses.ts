// What the screens that ship to an address share with the address list: its route, the chooser's
// event and the one-line form of an address.
import type { AddressRecord } from '@/units/records'

declare module '@/shell/types' {
  interface PageEventMap {
    /** The address list, opened as a chooser, hands the tapped address to its opener. */
    selectAddr: AddressRecord
  }
}

export const ADDRESS_ROUTE = '/pages/mine/address'

/** "浙江省杭州市西湖区文三路 1 号": region and street run together. */
export const fullAddress = (a: Pick<AddressRecord, 'province' | 'city' | 'county' | 'address'>) =>
  `${a.province ?? ''}${a.city ?? ''}${a.county ?? ''}${a.address ?? ''}`
