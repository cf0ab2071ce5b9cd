/*
 * Creates, edits and deletes one shipping address. load puts the id from the query into the state,
 * and that id decides the title, whether details are fetched and which route saves. The region
 * picker fills three names at once, and areaCodeOf finds the way back from saved names to the
 * picker's code. Saving and deleting both return to the previous screen only after the server
 * agrees.
 */
import { computed, ref } from 'vue'
import type { TipsOptions } from '@/components/useTipsPopup'
import type { AppUtil } from '@/shell/appUtil'
import { isMobile } from '@/shared/validators'
import { type LooseApi, type Requester } from '@/units/request'

export interface EditAddressDeps {
  api: Requester['api']
  toast: (text: string) => void
  go: AppUtil['go']
  confirm: (options: TipsOptions) => unknown
}

/** One chosen column of the region picker. */
export interface RegionOption {
  text: string
}

/**
 * Each list maps a six-digit region code to a name. A county's first four digits lead to its city
 * and its first two to its province.
 */
export type AreaList = {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * The two values sent as is_default. Both are truthy numbers, so a value read back can't simply be
 * tested for truth.
 */
export const IS_DEFAULT = 1
export const NOT_DEFAULT = 2

/**
 * Whether `is_default` as read back means "default". The server sends 1 or 2 (2 = not default), so 2
 * reads as unticked along with 0, false, empty and absent; anything else counts as ticked.
 */
export function isDefaultValue(value: unknown): boolean {
  return !(
    value === undefined ||
    value === null ||
    value === 0 ||
    value === false ||
    value === '' ||
    value === NOT_DEFAULT ||
    value === String(NOT_DEFAULT)
  )
}

/** Picker code of the district named by the three names, so the picker opens on the saved region. */
export function areaCodeOf(list: AreaList, province: string, city: string, county: string): string | undefined {
  if (!province) return undefined
  for (const [code, name] of Object.entries(list.county_list)) {
    if (name !== county) continue
    // A county name alone may occur in several cities, so its parents must match too. For example,
    // 330106 is looked up as city 330100 and then as province 330000. With no full match the
    // result is undefined.
    if (list.city_list[code.slice(0, 4) + '00'] !== city) continue
    if (list.province_list[code.slice(0, 2) + '0000'] === province) return code
  }
  return undefined
}

/**
 * Numbers become text because the form compares with '' and checks the phone as a string; other
 * types become ''.
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function useEditAddress(deps: EditAddressDeps) {
  const id = ref('')
  const name = ref('')
  const mobile = ref('')
  const isDefault = ref(false)
  const province = ref('')
  const city = ref('')
  const county = ref('')
  const address = ref('')
  const showPicker = ref(false)
  const allAddr = computed(() => province.value + city.value + county.value)
  const isEdit = computed(() => id.value !== '')
  const title = computed(() => (isEdit.value ? '编辑收货地址' : '新建收货地址'))
  // A plain variable, as nothing on the page shows it.
  let saving = false

  async function load(query: Readonly<Record<string, string>>): Promise<void> {
    // Set before the request, so the page is titled as an edit while the details are still
    // loading. Without an id there is nothing to fetch.
    id.value = query.id ?? ''
    if (!isEdit.value) return
    const r = await deps.api('addressdetail', { id: id.value })
    if (!r.ok || r.data === null || typeof r.data !== 'object') return
    const d = r.data
    // Fields the reply lacks keep their defaults.
    if ('name' in d) name.value = asText(d.name)
    if ('mobile' in d) mobile.value = asText(d.mobile)
    if ('is_default' in d) isDefault.value = isDefaultValue(d.is_default)
    if ('province' in d) province.value = asText(d.province)
    if ('county' in d) county.value = asText(d.county)
    if ('city' in d) city.value = asText(d.city)
    if ('address' in d) address.value = asText(d.address)
  }

  function confirmAddr(options: readonly (RegionOption | undefined)[]): void {
    // A missing column becomes '', so no city or county of an earlier choice is left beside a new
    // province.
    province.value = options[0]?.text ?? ''
    city.value = options[1]?.text ?? ''
    county.value = options[2]?.text ?? ''
    showPicker.value = false
  }

  const toggleDefault = () => {
    isDefault.value = !isDefault.value
  }

  /** The first failed check's toast, or null when the form may be sent. */
  function check(): string | null {
    if (name.value === '') return '请输入收货姓名'
    if (!isMobile(mobile.value)) return '联系电话格式错误'
    // The province stands for the whole region here, because one choice in the picker sets all
    // three names.
    if (province.value === '') return '请选择所在地区'
    if (address.value === '') return '请输入详细地址'
    return null
  }

  async function submitData(): Promise<void> {
    const data: Record<string, unknown> = {
      name: name.value,
      mobile: mobile.value,
      province: province.value,
      city: city.value,
      county: county.value,
      address: address.value,
      is_default: isDefault.value ? IS_DEFAULT : NOT_DEFAULT,
    }
    // Only an edit names its record; a new address goes out without an id.
    if (isEdit.value) data.id = id.value
    const failed = check()
    if (failed) {
      deps.toast(failed)
      return
    }
    // A second tap while the first save is on its way would add the address twice.
    if (saving) return
    saving = true
    // The route is picked at run time, hence the loosely typed call.
    const r = await (deps.api as unknown as LooseApi)(isEdit.value ? 'editaddress' : 'addaddress', data)
    // Released after a refused save as well, so the user can correct the form and send again.
    saving = false
    if (r.ok) deps.go('', 'back')
  }

  function deleteAddr(): void {
    deps.confirm({
      title: '提示',
      content: '确定要删除当前地址吗？',
      btn1Text: '取消',
      btn2Text: '确定',
      // The request is made only from this button, so closing the dialog any other way deletes
      // nothing. After a refusal the screen stays open.
      btn2Click: () => {
        void deps.api('deladdress', { id: id.value }).then((r) => {
          if (r.ok) deps.go('', 'back')
        })
      },
    })
  }

  return {
    id,
    name,
    mobile,
    isDefault,
    province,
    city,
    county,
    address,
    allAddr,
    showPicker,
    isEdit,
    title,
    load,
    confirmAddr,
    toggleDefault,
    submitData,
    deleteAddr,
  }
}
