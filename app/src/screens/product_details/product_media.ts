// A product's pictures and videos as the band, the gallery and the review pages read them.
import { isJsonMap, readInt, readList, readText, type JsonMap } from '../../services/json_readers';

/** A media item of the band and the gallery. */
export interface MediaItem {
  idImage: number;
  isVideo: boolean;
}

export function readMedia(product: JsonMap): MediaItem[] {
  return readList(product.images).flatMap((entry) => {
    if (!isJsonMap(entry)) return [];
    return [{ idImage: readInt(entry.id_image, 0, { fromText: true }), isVideo: readInt(entry.is_video, 0) === 1 }];
  });
}

/** The "id_image" of the first entry of "images" as text; "" when there is none. */
export function firstImageId(product: JsonMap): string {
  const [first] = readList(product.images);
  return isJsonMap(first) ? readText(first.id_image) : '';
}
