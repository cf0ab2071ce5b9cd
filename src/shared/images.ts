import { config } from '@/units/config'

// Full addresses, and paths on the site ("/img/avatar/…", as servers store avatars), are
// already where the picture is; only bare names belong under a base.
const placed = /^([a-z][a-z0-9+.-]*:|\/)/i

function join(base: string, name: string): string {
  return placed.test(name) ? name : base + name
}

/**
 * A picture of the image base by its bare name ("back.png", "4/4_3.png"); full
 * addresses and site paths that servers send pass unchanged.
 */
export function imgUrl(name: string): string {
  return join(config.imgHost, name)
}

export function tabbarUrl(name: string): string {
  return join(config.tabbarHost, name)
}

export function mediaUrl(name: string): string {
  return join(config.mediaHost, name)
}
