/*
 * Covers the address list, the address editor and the lookup that positions the region picker.
 * List and editor run on a local fake `api` that answers from a table and records each call, so
 * the tests compare exact request bodies and their order. `editor` also keeps the last confirm
 * dialog unanswered, which lets a test look at the moment before the user decides.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TipsOptions } from '@/components/useTipsPopup'
import type { ApiResult } from '@/units/request'
import type { AddressRecord } from '@/units/records'
import { useAddress } from './useAddress'
import { areaCodeOf, isDefaultValue, useEditAddress } from './useEditAddress'
import { asApi } from '@/shell/test/api'

type Call = { url: string; data?: Record<string, unknown> }

/** A fake `api` answering per endpoint; every call is recorded. */
function fakeApi(answers: Record<string, unknown> = {}) {
  const calls: Call[] = []
  const api = async <T>(url: string, data?: Record<string, unknown>): Promise<ApiResult<T>> => {
    // Recorded before the answer is looked up, so refused requests show up in `calls` too.
    calls.push({ url, data })
    const a = answers[url]
    // Only an endpoint missing from the table is refused. A null answer is a success without data:
    // `{ deladdress: null }` lets the delete pass, `{}` makes it fail.
    return a === undefined ? { ok: false } : { ok: true, data: a as T }
  }
  return { api: asApi(api), calls }
}

/**
 * A complete address that is not the default one (`is_default` 2). `over` is spread last, so a
 * test can replace any field.
 */
const addr = (id: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: '张三',
  mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: '文三路 1 号',
  is_default: 2,
  ...over,
})

describe('address list', () => {
  it('takes the whole reply as one page, so no second page is asked for', async () => {
    const { api } = fakeApi({ address: [addr(1), addr(2)] })
    const { loadPage } = useAddress({ api, go: vi.fn(), emitSelect: vi.fn() })
    // The count equals the number of rows received, 2 for 2, which tells the paged list that
    // nothing is left to fetch.
    expect(await loadPage(1)).toEqual({ list: [addr(1), addr(2)], count: 2 })
    const empty = useAddress({ api: fakeApi({ address: [] }).api, go: vi.fn(), emitSelect: vi.fn() })
    expect(await empty.loadPage(1)).toEqual({ list: [], count: 0 })
    const failed = useAddress({ api: fakeApi().api, go: vi.fn(), emitSelect: vi.fn() })
    // Null marks a failed load and must stay distinct from the empty page above, which is a valid
    // answer.
    expect(await failed.loadPage(1)).toBeNull()
  })

  it('hands a tapped row to the opener and goes back; "编辑" only opens the editor', () => {
    const go = vi.fn()
    const emitSelect = vi.fn()
    const vm = useAddress({ api: fakeApi().api, go, emitSelect })
    // Editing must not select the row: the opener would otherwise receive an address the user only
    // wanted to change.
    vm.editAddr(addr(7))
    expect(emitSelect).not.toHaveBeenCalled()
    expect(go).toHaveBeenLastCalledWith('/pages/mine/editAddress?id=7')
    vm.returnAddr(addr(7))
    expect(emitSelect).toHaveBeenCalledWith(addr(7))
    expect(go).toHaveBeenLastCalledWith('', 'back')
  })
})

function editor(answers: Record<string, unknown> = {}) {
  const { api, calls } = fakeApi(answers)
  const toasts: string[] = []
  const go = vi.fn()
  // Filled when the unit calls `confirm`. It is handed out through a function because a plain
  // property would keep the undefined of this moment.
  let dialog: TipsOptions | undefined
  const vm = useEditAddress({ api, toast: (t) => toasts.push(t), go, confirm: (o) => (dialog = o) })
  return { vm, calls, toasts, go, dialog: () => dialog }
}

type Form = Partial<Record<'name' | 'mobile' | 'province' | 'address', string>>
/**
 * Passes each check, so a table row spells out only the fields it breaks.
 */
const filled: Required<Form> = { name: '张三', mobile: '13912345678', province: '浙江省', address: '文三路 1 号' }

describe('address editor', () => {
  // The order is name, phone, region, street, and one message is shown at a time. Rows with two
  // bad fields prove it: with phone and region both empty, the phone message must win.
  it.each<[string, Form, string]>([
    ['all empty: the name first', { name: '', mobile: '', province: '', address: '' }, '请输入收货姓名'],
    ['empty name with a bad phone', { name: '', mobile: '123' }, '请输入收货姓名'],
    ['10 digits', { mobile: '1391234567' }, '联系电话格式错误'],
    ['11 digits not starting with 1', { mobile: '23912345678' }, '联系电话格式错误'],
    ['phone before region', { mobile: '', province: '' }, '联系电话格式错误'],
    ['no region, the rest filled', { province: '' }, '请选择所在地区'],
    ['no region and no street', { province: '', address: '' }, '请选择所在地区'],
    ['no street', { address: '' }, '请输入详细地址'],
  ])('checks in order (%s)', async (_, form, toast) => {
    const { vm, calls, toasts } = editor({ addaddress: null })
    const f = { ...filled, ...form }
    vm.name.value = f.name
    vm.mobile.value = f.mobile
    vm.province.value = f.province
    vm.address.value = f.address
    await vm.submitData()
    expect(toasts).toEqual([toast])
    // Input that fails a check must not reach the server.
    expect(calls).toEqual([])
  })

  // 2 is the case to watch: it is truthy in JavaScript but means "not default", so a plain truth
  // test would tick the box. Numbers and strings are both covered.
  it.each<[string, unknown, boolean]>([
    ['0', 0, false],
    ['false', false, false],
    ['empty', '', false],
    ['absent', undefined, false],
    ['1', 1, true],
    ['"1"', '1', true],
    ['2 (the server’s "not default")', 2, false],
    ['"2"', '2', false],
  ])('reads is_default %s', async (_, value, ticked) => {
    expect(isDefaultValue(value)).toBe(ticked)
    const reply: Record<string, unknown> = { ...addr(5), is_default: value }
    // Removes the key itself, so the reply truly lacks the field instead of carrying undefined.
    if (value === undefined) delete reply.is_default
    const { vm } = editor({ addressdetail: reply })
    await vm.load({ id: '5' })
    expect(vm.isDefault.value).toBe(ticked)
  })

  it('loads an address for editing and saves it with its id and the default flag as 1 or 2', async () => {
    const { vm, calls, go } = editor({
      addressdetail: {
        name: '李四',
        mobile: '13800000009',
        province: '北京市',
        city: '北京市',
        county: '朝阳区',
        address: '建国路 8 号',
        is_default: 1,
      },
      editaddress: null,
    })
    await vm.load({ id: '5' })
    expect(vm.title.value).toBe('编辑收货地址')
    expect(calls[0]).toEqual({ url: 'addressdetail', data: { id: '5' } })
    // The three names are joined without a separator, and a city named like its province is kept,
    // so 北京市 appears twice.
    expect(vm.allAddr.value).toBe('北京市北京市朝阳区')
    await vm.submitData()
    // The detail reply above has no id, so the `id` in this body can only come from the one given
    // to `load`.
    expect(calls[1]).toEqual({
      url: 'editaddress',
      data: {
        id: '5',
        name: '李四',
        mobile: '13800000009',
        province: '北京市',
        city: '北京市',
        county: '朝阳区',
        address: '建国路 8 号',
        is_default: 1,
      },
    })
    expect(go).toHaveBeenCalledWith('', 'back')
    // The loaded flag was 1, so one toggle must send 2, not 0 or false. The second save is
    // `calls[2]`, after the detail request and the first save.
    vm.toggleDefault()
    await vm.submitData()
    expect(calls[2].data?.is_default).toBe(2)
  })

  it('creates a new address without id, through the region picker', async () => {
    const { vm, calls, go } = editor({ addaddress: { id: 9 } })
    await vm.load({})
    expect(vm.title.value).toBe('新建收货地址')
    // Without an id there is nothing to fetch, so opening the blank form sends no request.
    expect(calls).toEqual([])
    vm.name.value = '王五'
    vm.mobile.value = '13700000000'
    vm.address.value = '人民路 3 号'
    vm.showPicker.value = true
    // The picker's entries are read by position: province, city, county.
    vm.confirmAddr([{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }])
    expect(vm.showPicker.value).toBe(false)
    expect(vm.allAddr.value).toBe('广东省深圳市南山区')
    // A new form starts unticked, so one toggle yields the `is_default` of 1 expected below.
    vm.toggleDefault()
    await vm.submitData()
    expect(calls).toEqual([
      {
        url: 'addaddress',
        data: {
          name: '王五',
          mobile: '13700000000',
          province: '广东省',
          city: '深圳市',
          county: '南山区',
          address: '人民路 3 号',
          is_default: 1,
        },
      },
    ])
    expect(go).toHaveBeenCalledWith('', 'back')
  })

  it('stays open with its input when the server refuses the save', async () => {
    // No answers are given, so the save is refused; the valid fields that follow make sure it gets
    // past the checks first.
    const { vm, go } = editor()
    vm.name.value = '张三'
    vm.mobile.value = '13912345678'
    vm.confirmAddr([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])
    vm.address.value = 'x'
    await vm.submitData()
    expect(go).not.toHaveBeenCalled()
    expect(vm.name.value).toBe('张三')
  })

  it('deletes only after "确定" in the confirm dialog, then goes back', async () => {
    const { vm, calls, go, dialog } = editor({ addressdetail: addr(5), deladdress: null })
    await vm.load({ id: '5' })
    vm.deleteAddr()
    expect(dialog()).toMatchObject({ title: '提示', content: '确定要删除当前地址吗？', btn1Text: '取消', btn2Text: '确定' })
    // Cancel has no handler, as closing the dialog is all it has to do.
    expect(dialog()?.btn1Click).toBeUndefined()
    // Only the initial load so far: opening the dialog must not delete anything.
    expect(calls.map((c) => c.url)).toEqual(['addressdetail'])
    dialog()?.btn2Click?.()
    // The button handler is started without being awaited, so the test waits for the return that
    // follows the reply.
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('', 'back'))
    expect(calls[1]).toEqual({ url: 'deladdress', data: { id: '5' } })
  })
})

describe('region picker position', () => {
  // In this table the codes nest by prefix: 330106 belongs to city 330100 and province 330000. 北京市
  // is both a province and a city.
  const list = {
    province_list: { '110000': '北京市', '330000': '浙江省' },
    city_list: { '110100': '北京市', '330100': '杭州市', '330200': '宁波市' },
    county_list: { '110105': '朝阳区', '330106': '西湖区', '330203': '海曙区', '330206': '北仑区' },
  }
  it('finds the district by all three names, and nothing for names it does not know', () => {
    expect(areaCodeOf(list, '浙江省', '杭州市', '西湖区')).toBe('330106')
    // 西湖区 exists in the table, but under 杭州市. Matching the district name alone would wrongly
    // return 330106 here.
    expect(areaCodeOf(list, '浙江省', '宁波市', '西湖区')).toBeUndefined()
    // Three empty names are what a form holds before a region is picked.
    expect(areaCodeOf(list, '', '', '')).toBeUndefined()
  })
})
