// The kit's dialog with its styles: a modal is rare enough that the start of the app does not
// wait for it.
import 'vant/es/dialog/style/index'

export { showDialog } from 'vant'
