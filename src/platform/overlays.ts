// Vant's toast, dialog and action sheet with their styles: fetched by ./ui on first use, so the
// first screen does not carry them. Function APIs are not seen by the template auto-import, so
// their styles come in here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

export { ActionSheet, showDialog, showToast, closeToast } from 'vant'
