import { config } from '@/units/config'

const fullAddress = /^(https?:\/\/|data:|blob:)/i

function join(base: string, name: string): string {
  if (fullAddress.test(name)) return name
  return base + name.replace(/^\/+/, '')
}

/** A picture of the image base; full addresses (server avatars, data: URIs) pass unchanged. */
export function BaseImg(name: string): string {
  return join(config.imgHost, name)
}

export function BaseTabbar(name: string): string {
  return join(config.tabbarHost, name)
}

export function BaseMedia(name: string): string {
  return join(config.mediaHost, name)
}
