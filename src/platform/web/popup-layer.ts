// Where pop-ups are drawn: a layer of the phone's screen (the shell draws it), so that on a
// desktop a toast, dialog, sheet or picker stays inside the phone-sized frame with its overlay.
// Before the shell is drawn, and after the app has ended, they go to the page itself.
/** The id of the layer the shell draws on the phone's screen. */
const POPUP_LAYER_ID = 'app-popups';

export const popupLayer = (): HTMLElement => document.getElementById(POPUP_LAYER_ID) ?? document.body;
