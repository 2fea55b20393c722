/** What the listings' pagination bar shows for page P of T with K items in all. */
export interface PaginationModel {
  /** "23 items  •  Page 2 of 3"; two blanks on each side of the bullet. */
  text: string;
  first: { enabled: boolean; page: number };
  previous: { enabled: boolean; page: number };
  next: { enabled: boolean; page: number };
  last: { enabled: boolean; page: number };
  /** The page-number buttons, ascending: every n in 1..T with |n − P| < 3. */
  pages: { page: number; current: boolean }[];
}

/** None when there is at most one page: the bar then takes no room. */
export function paginationModel(
  page: number,
  totalPages: number,
  totalCount: number,
): PaginationModel | null {
  if (totalPages <= 1) return null;
  const pages: PaginationModel['pages'] = [];
  for (let n = Math.max(1, page - 2); n <= Math.min(totalPages, page + 2); n++) {
    pages.push({ page: n, current: n === page });
  }
  return {
    text: `${totalCount} ${totalCount === 1 ? 'item' : 'items'}  •  Page ${page} of ${totalPages}`,
    first: { enabled: page > 1, page: 1 },
    previous: { enabled: page > 1, page: page - 1 },
    next: { enabled: page < totalPages, page: page + 1 },
    last: { enabled: page < totalPages, page: totalPages },
    pages,
  };
}
