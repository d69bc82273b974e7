import { memo, type CSSProperties } from 'react';
import { readInt, readNumber, readText, type JsonMap } from '../services/json_readers';
import { Helpers } from '../utils/helpers';
import { productImageUrl } from '../utils/prices';
import './home_tiles.css';

/** A title line of the text half: shown only when its text is not empty (null counts as empty). */
function TitleLine({ banner, n, colour }: { banner: JsonMap; n: 1 | 2; colour: string }) {
  const text = readText(banner[`title_${n}`]);
  if (text === '') return null;
  const size = readNumber(banner[`font_size_${n}`], Number.NaN, { fromText: true });
  const family = readText(banner[`font_family_${n}`]);
  const style: CSSProperties = { color: colour };
  if (Number.isFinite(size) && size > 0) style.fontSize = `${size}px`;
  if (family !== '') style.fontFamily = family;
  return (
    <p className={`category-banner-title category-banner-title-${n}`} style={style}>
      {text}
    </p>
  );
}

/** The text half: the titles and "SHOP NOW" on the banner's colours. */
export function CategoryBannerTextTile({ banner }: { banner: JsonMap }) {
  const background = Helpers.colorFromHex(readText(banner.background_color)).css;
  const colour = Helpers.colorFromHex(readText(banner.font_color)).css;
  return (
    <div className="category-banner-half category-banner-text" style={{ background }}>
      <div className="category-banner-text-inner">
        <TitleLine banner={banner} n={1} colour={colour} />
        <TitleLine banner={banner} n={2} colour={colour} />
        <span className="category-banner-shop" style={{ color: colour, background, borderColor: colour }}>
          SHOP NOW
        </span>
      </div>
    </div>
  );
}

/** The picture half, cropped to cover and held at its top or its bottom. */
export function CategoryBannerImageTile({ banner }: { banner: JsonMap }) {
  const top = readText(banner.image_position) === 'top';
  return (
    <div className="category-banner-half category-banner-image">
      <img
        src={productImageUrl(readText(banner.id_image), readText(banner.image_link_rewrite))}
        alt=""
        loading="lazy"
        decoding="async"
        style={{ objectPosition: top ? 'center top' : 'center bottom' }}
      />
    </div>
  );
}

/** One banner of a category tab: text left and picture right, or the other way round. */
export const CategoryBanner = memo(function CategoryBanner({ banner }: { banner: JsonMap }) {
  const textFirst = readInt(banner.image_alignment_right, 1, { fromText: true }) === 0;
  return (
    <div className="category-banner" data-testid="category-banner" data-text-first={textFirst}>
      {textFirst ? (
        <>
          <CategoryBannerTextTile banner={banner} />
          <CategoryBannerImageTile banner={banner} />
        </>
      ) : (
        <>
          <CategoryBannerImageTile banner={banner} />
          <CategoryBannerTextTile banner={banner} />
        </>
      )}
    </div>
  );
});
