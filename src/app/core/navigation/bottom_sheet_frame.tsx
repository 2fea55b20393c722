import { Drawer } from '@mui/material';
import { useRef, type ReactNode } from 'react';

const DRAG_CLOSE_PX = 80;

/** No element between the touch and the sheet is scrolled down, so a drag means "close". */
function scrolledAtTop(target: EventTarget, sheet: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === sheet) return true;
  }
  return true;
}

/**
 * A modal bottom sheet. With `onDismiss`, a tap outside, Escape or a downward drag that starts
 * while the content is scrolled to its top closes it; without, nothing but the flow does.
 */
export function BottomSheetFrame({
  onDismiss,
  radius,
  height,
  label,
  children,
}: {
  onDismiss?: () => void;
  radius: number;
  height?: string;
  label: string;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onDismiss}
      slotProps={{
        paper: {
          'aria-label': label,
          role: 'dialog',
          sx: {
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            bgcolor: '#fff',
            // Material's sheets stop growing at 640 px on wide screens.
            maxWidth: 640,
            mx: 'auto',
            maxHeight: '92dvh',
            height,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
          },
          onTouchStart: (e: React.TouchEvent<HTMLDivElement>) => {
            start.current = scrolledAtTop(e.target, e.currentTarget)
              ? (e.touches[0]?.clientY ?? null)
              : null;
          },
          onTouchEnd: (e: React.TouchEvent<HTMLDivElement>) => {
            const from = start.current;
            const to = e.changedTouches[0]?.clientY;
            start.current = null;
            if (onDismiss && from !== null && to !== undefined && to - from > DRAG_CLOSE_PX) {
              onDismiss();
            }
          },
        } as object,
      }}
    >
      {children}
    </Drawer>
  );
}
