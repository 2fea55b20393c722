// The colours of the listings tab, its cards and their dialogs: green submits, red deletes or
// rejects, blue edits.
export const GREEN = '#10B981';
export const RED = '#EF4444';
export const BLUE = '#2563EB';
