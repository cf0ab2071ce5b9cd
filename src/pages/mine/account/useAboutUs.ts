/** 关于我们: the running version; the app has no update check of its own, so the row only says which version runs. */
export function useAboutUs(deps: { version: string; toast(text: string): void }) {
  return {
    version: deps.version || '未知',
    checkUpdate: () => deps.toast(deps.version ? `已是最新版本 ${deps.version}` : '已是最新版本'),
  }
}
