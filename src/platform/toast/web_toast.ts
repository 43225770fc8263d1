/*
 * Shows short texts in one reused div. Showing a text finds or builds the element, makes it opaque
 * and arms a timer that turns it transparent again; the div stays in the page between toasts.
 */
import { SHORT_TOAST_MS, type Toast } from './toast';

/** One toast at a time, drawn over everything; a new text replaces the one shown. */
export class WebToast implements Toast {
  private element: HTMLDivElement | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, durationMs = SHORT_TOAST_MS): void {
    const element = this.ensureElement();
    element.textContent = text;
    element.style.opacity = '1';
    // Without this, an earlier toast's timer would cut the new text short: after a 2000 ms toast,
    // one shown 500 ms later would fade after 1500 ms.
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => (element.style.opacity = '0'), durationMs);
  }

  private ensureElement(): HTMLDivElement {
    // A div that has been removed from the document is not reused; a new one is built.
    if (this.element?.isConnected) return this.element;
    const element = document.createElement('div');
    element.setAttribute('role', 'status');
    element.dataset.testid = 'toast';
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      bottom: '12%',
      transform: 'translateX(-50%)',
      maxWidth: '80vw',
      padding: '8px 16px',
      borderRadius: '8px',
      background: 'rgba(0, 0, 0, 0.8)',
      color: '#ffffff',
      fontSize: '14px',
      textAlign: 'center',
      pointerEvents: 'none',
      opacity: '0',
      transition: 'opacity 200ms',
      zIndex: '2147483647',
    });
    document.body.appendChild(element);
    this.element = element;
    return element;
  }
}
