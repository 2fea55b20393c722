/**
 * Scrollbars drawn in the layout, always visible. Touch screens otherwise overlay thin bars that
 * show only while scrolling, so a box wider than the screen gives no sign of what lies beside it;
 * styling the bars themselves makes the browser draw them. Spread into an `sx`.
 */
export const drawnScrollbars = {
  '&::-webkit-scrollbar': { width: '10px', height: '10px' },
  '&::-webkit-scrollbar-track': { backgroundColor: '#F1F5F9' },
  '&::-webkit-scrollbar-thumb': {
    backgroundColor: '#CBD5E1',
    borderRadius: '5px',
    border: '2px solid #F1F5F9',
  },
  '&::-webkit-scrollbar-corner': { backgroundColor: '#F1F5F9' },
} as const;
