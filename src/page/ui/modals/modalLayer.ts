/** Id of the one layer above all other content that every modal is drawn in. */
export const MODAL_LAYER_ID = 'modal-layer';

/**
 * Below the in-app file dialog (z-index 3000), which a modal (the options, a preset prompt)
 * may open on top of itself; above the menu bar and everything else.
 */
const LAYER_Z_INDEX = '2000';

/** The shared modal layer, created at the end of the document on first use. */
export function modalLayer(): HTMLElement {
  let layer = document.getElementById(MODAL_LAYER_ID);
  if (!layer) {
    layer = document.createElement('div');
    layer.id = MODAL_LAYER_ID;
    layer.style.position = 'relative';
    layer.style.zIndex = LAYER_Z_INDEX;
    document.body.appendChild(layer);
  }
  return layer;
}
