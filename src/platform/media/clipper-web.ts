// The image clipper over Cropper.js: the picture moves and zooms (drag, pinch, wheel) under a
// clip box that stays put, and never leaves part of the box empty. Loaded on first use only.
import Cropper, { type CropperImage, type CropperSelection, type CropperShade } from 'cropperjs';
import { writeFile } from '../web/files.ts';
import type { ClipperOpenOptions, ImageClipper } from './types.ts';

const px = (n: number) => `${Math.round(n)}px`;

function loadImage(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.alt = '';
  img.src = url;
  return img.decode().then(() => img);
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where the picture would lie under `matrix` (scale and move only: it is never rotated or
 * skewed here), worked out from where it lies now and its transform origin.
 */
function rectUnder(image: CropperImage, matrix: number[]): Box {
  const [a0 = 1, , , d0 = 1, e0 = 0, f0 = 0] = image.$getTransform();
  const [a1 = 1, , , d1 = 1, e1 = 0, f1 = 0] = matrix;
  const now = image.getBoundingClientRect();
  const [ox = 0, oy = 0] = getComputedStyle(image).transformOrigin.split(' ').map(parseFloat);
  const left = now.left + (a0 - a1) * ox + (e1 - e0);
  const top = now.top + (d0 - d1) * oy + (f1 - f0);
  return { left, top, right: left + (now.width * a1) / a0, bottom: top + (now.height * d1) / d0 };
}

const covers = (outer: Box, inner: Box) =>
  outer.left <= inner.left + 0.5 && outer.top <= inner.top + 0.5 && outer.right >= inner.right - 0.5 && outer.bottom >= inner.bottom - 0.5;

function toBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

export function createCropperClipper(displayUrl: (path: string) => Promise<string>): ImageClipper {
  let host: HTMLDivElement | undefined;
  let cropper: Cropper | undefined;
  let hd = false;

  function close() {
    cropper?.destroy();
    host?.remove();
    cropper = undefined;
    host = undefined;
  }

  return {
    async open(o: ClipperOpenOptions) {
      close();
      const win = document.querySelector<HTMLElement>(`[data-window="${CSS.escape(o.win)}"]`);
      const url = await displayUrl(o.path);
      if (!win || !url) return false;
      let img: HTMLImageElement;
      try {
        img = await loadImage(url);
      } catch {
        return false;
      }
      hd = o.hd ?? false;
      host = document.createElement('div');
      host.className = 'xb-clipper';
      host.setAttribute('role', 'img');
      host.setAttribute('aria-label', '拖动或缩放图片，选择要保留的部分');
      Object.assign(host.style, { position: 'absolute', left: px(o.rect.x), top: px(o.rect.y), width: px(o.rect.w), height: px(o.rect.h), zIndex: '50', background: '#000', touchAction: 'none' });
      win.appendChild(host);
      const b = o.clipBox;
      cropper = new Cropper(img, {
        container: host,
        template:
          `<cropper-canvas style="width:100%;height:100%">` +
          `<cropper-image translatable scalable initial-center-size="cover"></cropper-image>` +
          `<cropper-shade theme-color="${o.maskColor}"></cropper-shade>` +
          `<cropper-handle action="move" plain></cropper-handle>` +
          `<cropper-selection x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}"></cropper-selection>` +
          `</cropper-canvas>`,
      });
      const image = cropper.getCropperImage();
      const selection = cropper.getCropperSelection();
      if (!image || !selection) {
        close();
        return false;
      }
      selection.style.outline = `${o.borderWidth}px solid ${o.borderColor}`;
      // Drags inside the box move the picture: the box itself lets them through to the handle.
      selection.style.pointerEvents = 'none';
      try {
        await image.$ready();
      } catch {
        close();
        return false;
      }
      // The shade follows the box only when the box moves; this one never does, so place it.
      host.querySelector<CropperShade>('cropper-shade')?.$change(b.x, b.y, b.w, b.h);
      // Start with the box covered, then refuse any move or zoom that would uncover part of it.
      if (!covers(image.getBoundingClientRect(), selection.getBoundingClientRect())) image.$center('cover');
      image.addEventListener('transform', (event) => {
        const { matrix } = (event as CustomEvent<{ matrix: number[] }>).detail;
        if (!covers(rectUnder(image, matrix), selection.getBoundingClientRect())) event.preventDefault();
      });
      return true;
    },

    async save({ path }) {
      const selection: CropperSelection | null | undefined = cropper?.getCropperSelection();
      if (!selection) return undefined;
      const scale = hd ? window.devicePixelRatio || 1 : 1;
      try {
        const canvas = await selection.$toCanvas({ width: Math.round(selection.width * scale), height: Math.round(selection.height * scale) });
        const blob = await toBlob(canvas);
        return blob ? await writeFile(path, blob) : undefined;
      } catch {
        return undefined;
      }
    },

    close,
    isOpen: () => cropper !== undefined,
  };
}
