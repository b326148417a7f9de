// Vant's toast, for messages and the "Loading" indicator: loaded on first use (or once the first
// screen is up), so the first screen does not carry the popup, overlay and icon code it needs.
import { allowMultipleToast, closeToast, showToast, Toast } from 'vant';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

allowMultipleToast(true);

export { closeToast, showToast, Toast };
