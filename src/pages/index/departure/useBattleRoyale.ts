import { ref } from 'vue'

/** The battle-royale page of the server root, given the login token; empty without one. */
export function battleRoyaleUrl(base: string, token: unknown): string {
  if (typeof token !== 'string' || token === '') return ''
  return `${base.replace(/\/+$/, '')}/h5/#/?token=${encodeURIComponent(token)}`
}

/** `token` is read on each load, so a login in between is seen. */
export function useBattleRoyale(base: string, token: () => unknown) {
  const weixin = ref('')
  const load = () => void (weixin.value = battleRoyaleUrl(base, token()))
  return { weixin, load }
}
