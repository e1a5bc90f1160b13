// The browser's camera view mirrors a camera it takes for a front one (every
// desktop camera), while the photo it takes is not mirrored. The preview is
// shown as the photo will be, so that a site worker frames what is sent.
export const PREVIEW_ID = 'camera-preview';

let installed = false;

export function showPreviewAsTaken(): void {
  if (installed) return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-orvanta', 'camera-preview');
  style.textContent = `#${PREVIEW_ID} video { transform: none !important; }`;
  document.head.appendChild(style);
}
