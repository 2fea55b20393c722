/** The photographer's home screen tabs, in order; a home page opens on one by its index. */
export const PHOTOGRAPHER_TABS = ['Requests', 'Picker Submissions', 'Listings'] as const;

export const REQUESTS_TAB = 0;
export const LISTINGS_TAB = 2;
