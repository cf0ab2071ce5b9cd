// Fixed texts of the build's settings.

/** The version name the build reports; '' when the build was given none. */
export const APP_VERSION: string = (import.meta.env.VITE_APP_VERSION as string | undefined)?.trim() ?? ''

/** The operator's site-registration line under the Mine tab. */
export const SITE_RECORD: string = (import.meta.env.VITE_SITE_RECORD as string | undefined)?.trim() || 'ICP备案号：沪ICP备00000000号-1'
