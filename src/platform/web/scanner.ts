// Code scanner: a full-screen camera view decoded with jsQR frame by frame, with a "pick a
// picture" fallback that decodes a still image. The decoder is fetched only when a scan starts,
// so it costs the first screen nothing.
import type jsQR from 'jsqr';
import type { Permissions, ScanResult, Scanner } from '../types.ts';
import { popupLayer } from './popup-layer.ts';

type Decode = typeof jsQR;

/**
 * Holds the promise, not the module, so the camera loop and a picked picture share one load even
 * when both ask before it has arrived.
 */
let decoder: Promise<Decode> | undefined;
const loadDecoder = () => (decoder ??= import('jsqr').then((m) => m.default));

/** Frames larger than this are scaled down before decoding: plenty for a code, cheap per frame. */
const FRAME_MAX = 640;
/**
 * A still is decoded once rather than per frame, so it can afford more pixels, which helps when
 * the code fills only a small part of the picture.
 */
const STILL_MAX = 1280;

/**
 * Draws the source scaled to fit `max` on its longer side and reads the pixels back. A 1920×1080
 * frame with max 640 gets scale 1/3 and becomes 640×360; a smaller source keeps its size, as the
 * scale is capped at 1. Gives undefined when there is no 2D context.
 */
function pixelsOf(source: CanvasImageSource, width: number, height: number, max: number, canvas = document.createElement('canvas')) {
  const scale = Math.min(1, max / Math.max(width, height));
  // At least one pixel a side, since getImageData throws on a zero size: a 5000×1 strip with max
  // 1280 would otherwise round to a height of 0.
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  // Assigning a canvas size resets the canvas even when the value is unchanged, so the one reused
  // for every frame is resized only on a real change.
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return undefined;
  g.drawImage(source, 0, 0, w, h);
  return g.getImageData(0, 0, w, h);
}

/**
 * An unreadable picture, a missing 2D context, a picture without a code and a code with empty text
 * all come back as undefined, so callers have one "nothing found" case.
 */
async function decodeBlob(blob: Blob): Promise<string | undefined> {
  const decode = await loadDecoder();
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return undefined;
  }
  try {
    const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height, STILL_MAX);
    if (!pixels) return undefined;
    // Light-on-dark codes are tried too; that second attempt is affordable for one picture, while
    // the live loop leaves it out.
    return decode(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' })?.data || undefined;
  } finally {
    bitmap.close();
  }
}

const STYLE_ID = 'xb-scanner-style';
const CSS = `
.xb-scan{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff;font:14px/1.45 -apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC',sans-serif}
.xb-scan__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
/* Above the frame's shade, which would grey the title and the cancel button. */
.xb-scan__top{position:relative;z-index:1;display:flex;align-items:center;justify-content:space-between;padding:calc(10px + env(safe-area-inset-top,0px)) 12px 10px;background:linear-gradient(rgb(0 0 0/.55),transparent)}
.xb-scan__title{margin:0;font-size:17px;font-weight:600}
.xb-scan__btn{min-width:64px;height:36px;padding:0 14px;border:1px solid rgb(255 255 255/.7);border-radius:18px;background:rgb(0 0 0/.35);color:#fff;font-size:15px;cursor:pointer}
.xb-scan__btn:focus-visible{outline:2px solid #fff;outline-offset:2px}
.xb-scan__box{position:relative;width:66vmin;max-width:260px;aspect-ratio:1;margin:auto;border-radius:12px;box-shadow:0 0 0 100vmax rgb(0 0 0/.45)}
.xb-scan__box::before{content:"";position:absolute;inset:0;border:2px solid #e4393c;border-radius:12px}
.xb-scan__line{position:absolute;left:8%;right:8%;top:10%;height:2px;background:linear-gradient(90deg,transparent,#ff6a5b,transparent);animation:xb-scan-line 2s ease-in-out infinite}
@keyframes xb-scan-line{50%{top:88%}}
@media (prefers-reduced-motion:reduce){.xb-scan__line{animation:none;top:50%}}
.xb-scan__foot{position:relative;display:flex;flex-direction:column;align-items:center;gap:14px;padding:18px 16px calc(28px + env(safe-area-inset-bottom,0px));background:linear-gradient(transparent,rgb(0 0 0/.6))}
.xb-scan__hint{margin:0;text-align:center;color:#eee}
.xb-scan__hint--warn{color:#ffd54a}
.xb-scan__album{border-color:#e4393c;background:#e4393c}
`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function buildOverlay() {
  // The style element outlives the overlay, so later scans find it by its id and don't add it
  // again.
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  const root = el('div', 'xb-scan');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', 'xb-scan-title');
  const video = el('video', 'xb-scan__video');
  // Muted and inline, because mobile browsers may otherwise refuse to start the video from code or
  // open it in their own full-screen player.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  const top = el('div', 'xb-scan__top');
  const title = el('h2', 'xb-scan__title', '扫一扫');
  title.id = 'xb-scan-title';
  const cancel = el('button', 'xb-scan__btn', '取消');
  cancel.type = 'button';
  // The empty span, as wide as the button's minimum, balances the cancel button so that
  // space-between keeps the title in the middle.
  top.append(cancel, title, el('span', ''));
  (top.lastChild as HTMLElement).style.minWidth = '64px';
  const box = el('div', 'xb-scan__box');
  box.appendChild(el('span', 'xb-scan__line'));
  const foot = el('div', 'xb-scan__foot');
  const hint = el('p', 'xb-scan__hint', '将二维码放入框内，即可自动扫描');
  hint.setAttribute('role', 'status');
  const album = el('button', 'xb-scan__btn xb-scan__album', '从相册选取');
  album.type = 'button';
  const file = document.createElement('input');
  file.type = 'file';
  file.accept = 'image/*';
  file.hidden = true;
  file.setAttribute('aria-label', '选择二维码图片');
  foot.append(hint, album, file);
  root.append(video, top, box, foot);
  popupLayer().appendChild(root);
  return { root, video, cancel, album, file, hint };
}

export function createWebScanner(permissions: Permissions): Scanner {
  let active: Promise<ScanResult> | undefined;

  function scan(): Promise<ScanResult> {
    // One scanner at a time: a second tap while it is open waits for the same answer.
    if (active) return active;
    active = new Promise<ScanResult>((resolve) => {
      const ui = buildOverlay();
      // Read before the cancel button takes the focus, so finish can give it back.
      const before = document.activeElement as HTMLElement | null;
      const canvas = document.createElement('canvas');
      let stream: MediaStream | undefined;
      let frame = 0;
      let closed = false;

      const say = (text: string, warn = false) => {
        ui.hint.textContent = text;
        ui.hint.classList.toggle('xb-scan__hint--warn', warn);
      };

      // The one way out, for a result and a cancel alike. Only the first call counts: a picture
      // and a camera frame may both deliver a code, and the later one is ignored.
      function finish(result: ScanResult) {
        if (closed) return;
        closed = true;
        cancelAnimationFrame(frame);
        stream?.getTracks().forEach((t) => t.stop());
        ui.video.srcObject = null;
        window.removeEventListener('keydown', onKey, true);
        ui.root.remove();
        before?.focus?.();
        // Cleared before resolving, so a caller that scans again on receiving the result opens a
        // new scanner instead of getting the settled promise.
        active = undefined;
        resolve(result);
      }

      function onKey(e: KeyboardEvent) {
        // The back key closes the scanner, not the window under it.
        if (e.key !== 'Escape') return;
        e.preventDefault();
        e.stopPropagation();
        finish({ status: 'cancel' });
      }

      function watch(decode: Decode) {
        const tick = () => {
          if (closed) return;
          const v = ui.video;
          // Until the first frame has arrived the video has no size and nothing to draw; the loop
          // just waits for the next tick.
          if (v.readyState >= v.HAVE_CURRENT_DATA && v.videoWidth > 0) {
            const pixels = pixelsOf(v, v.videoWidth, v.videoHeight, FRAME_MAX, canvas);
            const code = pixels && decode(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'dontInvert' });
            if (code?.data) return finish({ status: 'success', content: code.data });
          }
          frame = requestAnimationFrame(tick);
        };
        frame = requestAnimationFrame(tick);
      }

      async function startCamera() {
        // The decoder loads while the user answers the permission question. The scanner may be
        // cancelled meanwhile, hence the check of `closed` after the wait.
        const [decode, granted] = await Promise.all([loadDecoder(), permissions.ensure('camera')]);
        if (closed) return;
        // Without a camera the overlay stays open, as picking a picture still works.
        if (!granted || !navigator.mediaDevices?.getUserMedia) {
          say('未获得相机权限，可从相册选取二维码图片', true);
          return;
        }
        try {
          // A bare facingMode is a preference, so a device with only a front camera still gets a
          // stream.
          const s = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
          // Cancelled while the camera was starting: hand it straight back.
          if (closed) return s.getTracks().forEach((t) => t.stop());
          stream = s;
          ui.video.srcObject = s;
          await ui.video.play();
          watch(decode);
        } catch {
          // Closing the scanner takes the source away, which can make a pending play() reject;
          // that is no camera failure to report.
          if (!closed) say('无法打开相机，可从相册选取二维码图片', true);
        }
      }

      ui.cancel.addEventListener('click', () => finish({ status: 'cancel' }));
      ui.album.addEventListener('click', () => ui.file.click());
      ui.file.addEventListener('change', async () => {
        const picked = ui.file.files?.[0];
        // Emptied so that choosing the same picture again still fires change; the file has to be
        // read out first.
        ui.file.value = '';
        if (!picked) return;
        say('正在识别…');
        const text = await decodeBlob(picked);
        if (text) finish({ status: 'success', content: text });
        else if (!closed) say('未识别到二维码，请换一张图片', true);
      });
      // In the capture phase on window, ahead of handlers deeper in the page. The removal in
      // finish must pass the same `true` to match.
      window.addEventListener('keydown', onKey, true);
      ui.cancel.focus();
      void startCamera();
    });
    return active;
  }

  return { scan, decodeImage: decodeBlob };
}
