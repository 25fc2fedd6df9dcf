// The UI kit's styles of every box (toast, dialogs, sheets, pickers, the loading mark) come with
// the first load, not with the box's own chunk: a box fetched on demand would otherwise draw
// before its styles arrive, and offline they might never arrive. The icon classes come too; their
// font is a file of the build, kept by the service worker.
import 'vant/es/toast/style/index.mjs';
import 'vant/es/dialog/style/index.mjs';
import 'vant/es/action-sheet/style/index.mjs';
import 'vant/es/picker/style/index.mjs';
import 'vant/es/date-picker/style/index.mjs';
import 'vant/es/popup/style/index.mjs';
