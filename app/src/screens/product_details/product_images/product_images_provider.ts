import { isJsonMap, readBool, readInt, readList, readText, type JsonMap } from '../../../services/json_readers';
import { ChangeNotifier } from '../../../state/change_notifier';
import { provider } from '../../../state/container';

// The image host wants a file name after the picture's folder; any name serves the picture.
const ANY_FILE_NAME = 'a';

export function isVideo(media: JsonMap): boolean {
  return media.is_video === 1 || readBool(media.is_video, false, { loose: true });
}

/** The pictures of a media list, in order: the gallery shows no videos. */
export function galleryPictures(media: readonly JsonMap[]): JsonMap[] {
  return media.filter((m) => !isVideo(m));
}

/**
 * The picture the gallery opens at, counted among pictures, for the tapped position `index`
 * of the whole media list (videos counted). A position on a video or past the end opens at the
 * nearest picture before it, else at the first. Null when there is no picture at all.
 */
export function galleryStartIndex(media: readonly JsonMap[], index: number): number | null {
  const pictures = galleryPictures(media).length;
  if (pictures === 0) return null;
  if (!Number.isInteger(index) || index <= 0) return 0;
  const before = galleryPictures(media.slice(0, index)).length;
  const tapped = media[index];
  if (tapped !== undefined && !isVideo(tapped)) return before;
  return Math.max(0, before - 1);
}

export interface GalleryExtra {
  /** The whole media list as handed over, videos included. */
  images: JsonMap[];
  /** The tapped item's position in `images`. */
  index: number;
  /** The file name of the picture addresses. */
  fileName: string;
}

/** The gallery's extra; null when the page came without one (a reload, a typed address). */
export function readGalleryExtra(extra: unknown): GalleryExtra | null {
  if (!isJsonMap(extra) || !Array.isArray(extra.images)) return null;
  const fileName = readText(extra.link_rewrite).trim();
  return {
    images: readList(extra.images).filter(isJsonMap),
    index: readInt(extra.index, 0, { fromText: true }),
    fileName: fileName === '' ? ANY_FILE_NAME : fileName,
  };
}

/** The gallery's media list and the picture it shows. */
export class ProductImagesProvider extends ChangeNotifier {
  images: JsonMap[] = [];
  /** The selected picture, counted among pictures only. */
  index = 0;

  setImages(images: JsonMap[], index: number): void {
    this.images = images;
    this.index = index;
    this.notifyListeners();
  }

  setImageIndex(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.notifyListeners();
  }
}

export const productImagesProvider = provider('productImagesProvider', () => new ProductImagesProvider());
