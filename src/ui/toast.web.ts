// The browser has no system notices, so the page draws its own in the place a
// phone shows them: a dark pill near the bottom, above the app, that hides by
// itself. It is the platform's look, not the app's theme, as on the phone.
const SHOWN_MS = 2000;
const FADE_MS = 200;

let current: HTMLElement | null = null;

/** A short notice at the bottom of the page; it asks nothing and hides by itself. */
export function showToast(text: string): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return;
  // A newer notice takes the place of the one still showing.
  current?.remove();
  const notice = doc.createElement('div');
  notice.setAttribute('role', 'status');
  notice.setAttribute('data-testid', 'toast');
  notice.textContent = text;
  Object.assign(notice.style, {
    position: 'fixed',
    left: '50%',
    bottom: '64px',
    transform: 'translateX(-50%)',
    maxWidth: '80%',
    padding: '10px 16px',
    borderRadius: '20px',
    background: 'rgba(40, 40, 40, 0.92)',
    color: '#fff',
    font: '14px sans-serif',
    textAlign: 'center',
    zIndex: '2147483647',
    pointerEvents: 'none',
    transition: `opacity ${FADE_MS}ms`,
  });
  doc.body.appendChild(notice);
  current = notice;
  setTimeout(() => {
    notice.style.opacity = '0';
    setTimeout(() => {
      notice.remove();
      if (current === notice) current = null;
    }, FADE_MS);
  }, SHOWN_MS);
}
