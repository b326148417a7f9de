// Closing the on-screen keyboard: on the web that is taking the focus off the field.
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
