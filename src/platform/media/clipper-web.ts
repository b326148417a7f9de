// The image clipper over Cropper.js: the picture moves and zooms (drag, pinch, wheel) under a
// clip box that stays put. It opens with the whole picture fitted into the box; it never becomes
// smaller than that, and where it is larger than the box it keeps the box covered. Loaded on
// first use only.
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

/**
 * Along one axis, how far the picture must shift to sit as it may: a picture wider than the box
 * covers it, a narrower one stays inside it. 0 when it already does.
 */
function axisShift(lo: number, hi: number, boxLo: number, boxHi: number): number {
  const wider = hi - lo >= boxHi - boxLo;
  if (wider ? lo > boxLo : lo < boxLo) return boxLo - lo;
  if (wider ? hi < boxHi : hi > boxHi) return boxHi - hi;
  return 0;
}

/**
 * Where the picture at `pic` may go: undefined when it would be smaller than fitted whole, else
 * the shift that brings it to where axisShift lets it be ([0, 0] when it is there).
 */
export function placeInBox(pic: Box, box: Box, least: { width: number; height: number }): [number, number] | undefined {
  if (pic.right - pic.left < least.width - 0.5 || pic.bottom - pic.top < least.height - 0.5) return undefined;
  const dx = axisShift(pic.left, pic.right, box.left, box.right);
  const dy = axisShift(pic.top, pic.bottom, box.top, box.bottom);
  return [Math.abs(dx) < 0.5 ? 0 : dx, Math.abs(dy) < 0.5 ? 0 : dy];
}

/** Centres the picture on the box and scales it so that the whole of it just fits inside. */
function fitInto(image: CropperImage, box: Box): { width: number; height: number } {
  const pic = image.getBoundingClientRect();
  image.$move((box.left + box.right) / 2 - (pic.left + pic.width / 2), (box.top + box.bottom) / 2 - (pic.top + pic.height / 2));
  image.$scale(Math.min((box.right - box.left) / pic.width, (box.bottom - box.top) / pic.height));
  const fitted = image.getBoundingClientRect();
  return { width: fitted.width, height: fitted.height };
}

/** The clipper's backdrop, shown where a picture narrower than the box leaves part of it. */
const BACKDROP = '#000';

/** The clip as the box showed it: the bands a narrower picture leaves are the backdrop, not transparent. */
function onBackdrop(canvas: HTMLCanvasElement): HTMLCanvasElement {
  const out = document.createElement('canvas');
  out.width = canvas.width;
  out.height = canvas.height;
  const g = out.getContext('2d');
  if (!g) return canvas;
  g.fillStyle = BACKDROP;
  g.fillRect(0, 0, out.width, out.height);
  g.drawImage(canvas, 0, 0);
  return out;
}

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
      Object.assign(host.style, { position: 'absolute', left: px(o.rect.x), top: px(o.rect.y), width: px(o.rect.w), height: px(o.rect.h), zIndex: '50', background: BACKDROP, touchAction: 'none' });
      win.appendChild(host);
      const b = o.clipBox;
      cropper = new Cropper(img, {
        container: host,
        template:
          `<cropper-canvas style="width:100%;height:100%">` +
          `<cropper-image translatable scalable initial-fit="contain"></cropper-image>` +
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
      // Start with the whole picture in the box. A zoom below that is refused; a move or zoom that
      // would leave the picture out of place is taken, shifted back into place, so a pinch off
      // the middle still zooms.
      const least = fitInto(image, selection.getBoundingClientRect());
      image.addEventListener('transform', (event) => {
        const { matrix } = (event as CustomEvent<{ matrix: number[] }>).detail;
        const shift = placeInBox(rectUnder(image, matrix), selection.getBoundingClientRect(), least);
        if (shift && shift[0] === 0 && shift[1] === 0) return;
        event.preventDefault();
        const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = matrix;
        if (shift) image.$setTransform(a, b, c, d, e + shift[0], f + shift[1]);
      });
      return true;
    },

    async save({ path }) {
      const selection: CropperSelection | null | undefined = cropper?.getCropperSelection();
      if (!selection) return undefined;
      const scale = hd ? window.devicePixelRatio || 1 : 1;
      try {
        const canvas = await selection.$toCanvas({ width: Math.round(selection.width * scale), height: Math.round(selection.height * scale) });
        const blob = await toBlob(onBackdrop(canvas));
        return blob ? await writeFile(path, blob) : undefined;
      } catch {
        return undefined;
      }
    },

    close,
    isOpen: () => cropper !== undefined,
  };
}
