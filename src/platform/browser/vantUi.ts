// Vant's function-style APIs and their CSS, loaded on first use so they stay
// out of the start-up bundle. The icon font stays out on purpose.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { allowMultipleToast, closeToast, showLoadingToast, showToast, showConfirmDialog, showDialog } from 'vant'
