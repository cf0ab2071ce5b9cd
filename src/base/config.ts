/** Server addresses the app was built for; platform adapters and units both read them. */
export interface AppConfig {
  /** Scheme and host of the API server, no trailing slash. */
  base: string
  /** base + "/api/"; endpoint names are appended directly. */
  host: string
  imgHost: string
  tabbarHost: string
  mediaHost: string
  /** WebSocket address of the IM hub. */
  imBase: string
}
