// Pictures from the device: the camera / photo album picker, and the image clipper that cuts a
// picture to the part under a fixed clip box and saves it in the app's private file area.

export type PictureSource = 'camera' | 'album';

export interface PickedPicture {
  /** 'denied' when the device refused the camera permission; 'cancel' when nothing was chosen. */
  status: 'success' | 'cancel' | 'denied' | 'error';
  /** Local path of the picture in the private file area. */
  path?: string;
  /** What went wrong, when the source says so. */
  msg?: string;
}

export interface PicturePickOptions {
  source: PictureSource;
  /** 0–100; 100 keeps the picture as taken. */
  quality?: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ClipperOpenOptions {
  /** The window the clipper lies over; `rect` is relative to it. */
  win: string;
  /** Local path (private file area) or address of the picture. */
  path: string;
  rect: Rect;
  /** The fixed clip box inside `rect`; the picture moves and zooms under it. */
  clipBox: Rect;
  /** Colour of the area outside the clip box. */
  maskColor: string;
  borderColor: string;
  borderWidth: number;
  /** Output at device pixels rather than at the clip box's own size. */
  hd?: boolean;
}

export interface ClipperSaveOptions {
  /** Local path to write, e.g. imageClip/1712.png. */
  path: string;
  quality?: number;
  /** Also keep the clip in the photo album. */
  album?: boolean;
}

export interface ImageClipper {
  /** Resolves true once the clipper shows the picture, false when it cannot. */
  open(options: ClipperOpenOptions): Promise<boolean>;
  /** Writes what the clip box shows; resolves the path written, or undefined on a failure. */
  save(options: ClipperSaveOptions): Promise<string | undefined>;
  /** Removes the clipper (nothing happens when none is open). */
  close(): void;
  isOpen(): boolean;
}

export interface Media {
  /** One picture from the camera or the album, kept in the private file area. */
  getPicture(options: PicturePickOptions): Promise<PickedPicture>;
  clipper: ImageClipper;
  /** An address that shows a local path of the private file area (addresses pass unchanged). */
  displayUrl(path: string): Promise<string>;
}
