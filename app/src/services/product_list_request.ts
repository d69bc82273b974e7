// How a category list's pages are asked for. Kept free of imports: the page's first-screen
// script asks for a list's first page with these, and the app takes that answer only when its
// own request is the very same.

/** Products per page. */
export const PAGE_SIZE = 60;

/** The sort a list opens with. */
export const POPULARITY_SORT = 'orderby=position&orderway=desc';

/** The customer type the cart stores; 1 is a repeat visitor. */
export const CUSTOMER_TYPE_KEY = 'ctype';
/** Whether a shopper is signed in, as the account keeps it. */
export const LOGGED_IN_KEY = 'loggedIn';

/** The sort as sent: a signed-in repeat visitor's popularity order is one of its own. */
export function sentSort(sort: string, loggedIn: boolean, customerType: number): string {
  if (loggedIn && customerType === 1 && sort.includes('orderby=position')) {
    return sort.split('orderby=position').join('orderby=position_repeat_visitor');
  }
  return sort;
}

/**
 * The path of one page of at most 60 products. `category` and `start` are whole numbers as
 * text; `start` is 1 for the first page, else the number of products held plus 1; `query` is
 * the caller's sort, filter and campaign part.
 */
export function categoryProductsPath(category: string, start: string, query: string): string {
  const tail = `&id_category_layered=${category}&id_category=${category}&n=${PAGE_SIZE}`;
  const path =
    start === '1'
      ? `/app/w/product-list?${query}${tail}&p=1`
      : `/app/w/product-list-only-products?${query}${tail}&p=${Math.trunc(Number(start) / PAGE_SIZE + 1)}`;
  // Filter strings joined by the caller can leave "&+" behind; the back end wants "&".
  return path.split('&+').join('&');
}
