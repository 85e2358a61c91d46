/**
 * Text made safe to insert where the toolkit expects HTML: it shows as written and never runs as markup. The one
 * escape of the app: the dialogs module, the pick lists' defaults (shell/smartSelectText) and every other text
 * the toolkit is given to draw as HTML go through it.
 */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}
