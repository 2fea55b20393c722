import { Box, type SxProps, type Theme } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';

/** How long a block takes to fade and slide into place. */
export const ENTRANCE_MS = 600;
/** No block of a page waits longer than this to start, however far down the list it is. */
export const MAX_ENTRANCE_DELAY_MS = 1000;

/** The start delay of the block at `index` of a page whose blocks start `stepMs` apart. */
export function entranceDelay(index: number, stepMs: number): number {
  return Math.min(Math.max(0, index) * stepMs, MAX_ENTRANCE_DELAY_MS);
}

const CARD_SHADOW = '0 4px 10px rgba(0, 0, 0, 0.03)';
const CARD_SHADOW_HOVERED = '0 4px 20px rgba(0, 0, 0, 0.08)';

/** The white rounded card of the administration pages; taps reach `onTap` only when given. */
export function ModernCard({
  children,
  padding = 20,
  onTap,
  label,
  sx,
}: {
  children: ReactNode;
  /** Inner spacing in pixels on every side. */
  padding?: number;
  onTap?: () => void;
  /** The accessible name of a card that can be tapped. */
  label?: string;
  sx?: SxProps<Theme>;
}) {
  const [isHovered, setHovered] = useState(false);
  const tappable = onTap !== undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    if (tappable && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <Box
      data-hovered={isHovered}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onClick={tappable ? () => onTap() : undefined}
      onKeyDown={tappable ? onKeyDown : undefined}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={tappable ? label : undefined}
      sx={[
        {
          bgcolor: '#FFFFFF',
          borderRadius: '16px',
          border: '1px solid rgba(158, 158, 158, 0.1)',
          boxShadow: isHovered ? CARD_SHADOW_HOVERED : CARD_SHADOW,
          transition: 'box-shadow 200ms ease',
          padding: `${padding}px`,
          cursor: tappable ? 'pointer' : 'default',
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Box>
  );
}

const enter = keyframes`
  from { opacity: 0; transform: var(--entrance-from); }
  to { opacity: 1; transform: none; }
`;

type Phase = 'waiting' | 'running' | 'done';

/**
 * Lets a block fade in and slide into place once, `delay` ms after it first shows. The offset
 * is in multiples of the block's own size (0, 30: thirty of its heights below its place).
 * Put the blocks of a page inside an `EntranceClip`, so the slide never lengthens the page.
 */
export function EntranceFader({
  children,
  delay,
  offset = { x: 0, y: 30 },
}: {
  children: ReactNode;
  delay: number;
  offset?: { x: number; y: number };
}) {
  const [phase, setPhase] = useState<Phase>('waiting');
  useEffect(() => {
    // A zero delay still starts on the next turn; a block removed before then never starts.
    const start = setTimeout(() => setPhase('running'), delay);
    // The end does not rely on the animation's event: a hidden page runs no animations.
    const end = setTimeout(() => setPhase('done'), delay + ENTRANCE_MS);
    return () => {
      clearTimeout(start);
      clearTimeout(end);
    };
    // Runs once for the life of the block: a later delay does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const from = `translate(${offset.x * 100}%, ${offset.y * 100}%)`;
  return (
    <Box
      data-entrance={phase}
      // Only its own animation: a child's (a ripple, a row's entrance) bubbles up to here too.
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) setPhase('done');
      }}
      style={{ ['--entrance-from' as string]: from }}
      sx={
        phase === 'waiting'
          ? { opacity: 0, transform: from }
          : phase === 'running'
            ? { animation: `${enter} ${ENTRANCE_MS}ms ease-out both` }
            : undefined
      }
    >
      {children}
    </Box>
  );
}

/**
 * The content box of a page whose blocks slide in: it clips them, so a block still below its
 * place does not add to the page's scroll range.
 */
export function EntranceClip({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box sx={[{ overflow: 'clip' }, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}>{children}</Box>
  );
}
