import { shallowRef } from 'vue';

/** "fit": as large as the viewport allows, aspect kept; "actual": one picture pixel per pixel. */
export type PreviewScale = 'fit' | 'actual';

export interface Size {
  width: number;
  height: number;
}

/** The size the picture is shown at in a viewport, in CSS pixels. */
export function fittedSize(view: Size, picture: Size, scale: PreviewScale): Size {
  if (!(picture.width > 0 && picture.height > 0)) return { width: 0, height: 0 };
  if (scale === 'actual') return { ...picture };
  const k = Math.max(0, Math.min(view.width / picture.width, view.height / picture.height));
  // Rounded down: a pixel too many would make the viewport scroll.
  return { width: Math.floor(picture.width * k), height: Math.floor(picture.height * k) };
}

/**
 * Sizes the preview canvas in the main window's viewport whenever the viewport, the render size
 * or the chosen scale changes. The canvas's own pixels stay the render size; only its shown
 * size changes. Elsewhere (the pop-out) the canvas is left to that page's rules.
 */
export class PreviewFit {
  readonly scale = shallowRef<PreviewScale>('fit');
  private readonly resize = new ResizeObserver(() => this.apply());
  private readonly attributes = new MutationObserver(() => this.apply());

  constructor(
    private readonly viewport: HTMLElement,
    private readonly canvas: HTMLCanvasElement,
  ) {
    this.resize.observe(viewport);
    this.attributes.observe(canvas, { attributes: true, attributeFilter: ['width', 'height'] });
    this.apply();
  }

  toggle(): void {
    this.scale.value = this.scale.value === 'fit' ? 'actual' : 'fit';
    this.apply();
  }

  /** Sizes the canvas now (also when it has come back from the pop-out). */
  apply(): void {
    const { canvas, viewport } = this;
    if (canvas.parentElement !== viewport) {
      canvas.style.removeProperty('width');
      canvas.style.removeProperty('height');
      return;
    }
    const shown = fittedSize(
      { width: viewport.clientWidth, height: viewport.clientHeight },
      { width: canvas.width, height: canvas.height },
      this.scale.value,
    );
    canvas.style.width = `${shown.width}px`;
    canvas.style.height = `${shown.height}px`;
  }

  stop(): void {
    this.resize.disconnect();
    this.attributes.disconnect();
  }
}
