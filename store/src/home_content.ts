/**
 * The pictures of the home screen that are not products or categories: carousel slides and the
 * home tab's category images. The images route draws them; the home route links them.
 */
export interface BannerArt {
  title: string;
  subtitle: string;
  background: string;
  /** Carousel slides are 2:1; the home tab's category images 1.789:1. */
  shape: 'slide' | 'tile';
}

export const BANNERS: Readonly<Record<string, BannerArt>> = {
  'festive-edit': { title: 'The Festive Edit', subtitle: 'Kurtas, sarees and lehengas', background: '#7a1f3d', shape: 'slide' },
  'denim-days': { title: 'Denim Days', subtitle: 'Jeans that go the distance', background: '#1f2a44', shape: 'slide' },
  'little-stars': { title: 'Little Stars', subtitle: 'Play-ready kidswear', background: '#f2c230', shape: 'slide' },
  'men-new-season': { title: 'New Season Tees', subtitle: 'Fresh colours for every day', background: '#108080', shape: 'slide' },
  'men-ethnic': { title: 'Kurtas for Him', subtitle: 'Festive and everyday', background: '#6d4c33', shape: 'slide' },
  'women-western': { title: 'Dresses and Tops', subtitle: 'Easy summer styles', background: '#e57399', shape: 'slide' },
  'women-ethnic': { title: 'Ethnic Wear', subtitle: 'Handpicked from weavers', background: '#6a3d9a', shape: 'slide' },
  'kids-boys': { title: 'For Boys', subtitle: 'Tees, shirts and shorts', background: '#2f6db5', shape: 'slide' },
  'kids-girls': { title: 'For Girls', subtitle: 'Dresses and tops', background: '#ef7d22', shape: 'slide' },
  'wedding-season': { title: 'The Wedding Season', subtitle: 'Looks for every function', background: '#6d1a2b', shape: 'slide' },
  'free-delivery': { title: 'Free Delivery', subtitle: 'On every order above ₹999', background: '#2e7d32', shape: 'slide' },
  'women-new-in': { title: 'New In', subtitle: 'Fresh styles every week', background: '#b8a1d9', shape: 'slide' },
  'men-easy-returns': { title: 'Easy Returns', subtitle: '30 days to change your mind', background: '#8a8a8a', shape: 'slide' },
  'kids-play-days': { title: 'Play Days', subtitle: 'Comfy cotton for little ones', background: '#f6b89a', shape: 'slide' },
  'shop-men': { title: 'Men', subtitle: 'Shirts, tees, kurtas and more', background: '#1f2a44', shape: 'tile' },
  'shop-women': { title: 'Women', subtitle: 'Ethnic and western wear', background: '#7a1f3d', shape: 'tile' },
  'shop-kids': { title: 'Kids', subtitle: 'For boys, girls and infants', background: '#2e7d32', shape: 'tile' },
};

export const BANNER_SIZES = { slide: { width: 1080, height: 540 }, tile: { width: 1080, height: 604 } } as const;
