// The pagination bar as data: its text, its controls and which of them act.

export interface PageControl {
  page: number;
  enabled: boolean;
}

export interface PaginationModel {
  /** E.g. "23 items  •  Page 2 of 3". */
  text: string;
  first: PageControl;
  previous: PageControl;
  /** The numbered buttons, pages within two of the current one. */
  pages: { page: number; current: boolean }[];
  next: PageControl;
  last: PageControl;
}

/** None when there is only one page (or none). */
export function paginationModel(
  totalCount: number,
  currentPage: number,
  totalPages: number,
): PaginationModel | null {
  if (totalPages <= 1) return null;
  const pages: PaginationModel['pages'] = [];
  for (let p = 1; p <= totalPages; p++) {
    if (Math.abs(p - currentPage) <= 2) pages.push({ page: p, current: p === currentPage });
  }
  const back = currentPage >= 2;
  const forward = currentPage < totalPages;
  return {
    text: `${totalCount} item${totalCount === 1 ? '' : 's'}  •  Page ${currentPage} of ${totalPages}`,
    first: { page: 1, enabled: back },
    previous: { page: currentPage - 1, enabled: back },
    pages,
    next: { page: currentPage + 1, enabled: forward },
    last: { page: totalPages, enabled: forward },
  };
}

/** A time as the lists write it: "03/03/2025 09:05 UTC", or "Unknown". */
export function _formatDate(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return 'Unknown';
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())} UTC`
  );
}
