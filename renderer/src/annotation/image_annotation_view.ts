// The detail screen's image annotation mode: a photo shape's picture shown large over the plan. The screen
// swaps its title while the mode is open and closes it through "msg_close_image_annotation".
export interface ImageAnnotationHost {
  callHandler(name: string, ...args: unknown[]): unknown;
}

export class ImageAnnotationView {
  private element: HTMLDivElement | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly host: ImageAnnotationHost,
  ) {}

  get isOpen(): boolean {
    return this.element !== null;
  }

  /** `pictureSrc` is what the page shows; a tap on it asks the app for its full-screen preview of `src`. */
  open(pictureSrc: string, src: string, title: string, closeLabel: string): void {
    this.element?.remove();
    const document = this.root.ownerDocument;
    const element = document.createElement('div');
    element.className = 'image-annotation';
    element.dataset.testid = 'image-annotation';
    const picture = document.createElement('img');
    picture.src = pictureSrc;
    picture.alt = title;
    picture.addEventListener('click', () => void this.host.callHandler('openImagePreview', { src, title }));
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'image-annotation__close';
    close.dataset.testid = 'image-annotation-close';
    close.setAttribute('aria-label', closeLabel);
    close.textContent = '×';
    close.addEventListener('click', () => this.close());
    element.append(picture, close);
    this.root.appendChild(element);
    const wasOpen = this.element !== null;
    this.element = element;
    if (!wasOpen) void this.host.callHandler('onImageAnnotationShow');
  }

  contains(node: Node | null): boolean {
    return this.element !== null && node !== null && this.element.contains(node);
  }

  close(): void {
    if (!this.element) return;
    this.element.remove();
    this.element = null;
    void this.host.callHandler('onImageAnnotationHide');
  }
}
