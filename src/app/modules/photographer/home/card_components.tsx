// The parts of the request and submission cards: thumbnail, info row, status pill, icon button.
import { Box, IconButton, Typography } from '@mui/material';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useState, type ReactNode } from 'react';

const GREY = '#9CA3AF';
const GREY_TEXT = '#6B7280';

/** An object URL for the bytes, made once for them and revoked when they go. */
export function useObjectUrl(bytes: Uint8Array | null | undefined): string | null {
  // Null on the first render even when there are bytes, because the URL is made in an effect
  // afterwards. A caller must be able to draw without it.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Empty bytes count as no picture. The state must be cleared here, since the cleanup has just
    // revoked the previous URL.
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return undefined;
    }
    // The blob carries no type, which leaves the browser to recognise the image format from the
    // bytes. The cast affects types only and copies nothing.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    // Runs when another array arrives and on unmount; without it the browser would hold the blob
    // as long as the page lives. Arrays are compared by identity, so bytes changed in place go
    // unnoticed.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/** The crossed-out picture square shown for no picture, or one that does not load. */
export function ImagePlaceholder({ size = 64 }: { size?: number }) {
  // The icon scales with the square: a size of 64 gives 28.8 pixels.
  return (
    <Box
      role="img"
      aria-label="No image"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '8px',
        bgcolor: '#F3F4F6',
        border: '1px solid #E5E7EB',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <HideImageOutlined sx={{ fontSize: size * 0.45, color: GREY }} />
    </Box>
  );
}

/**
 * Wraps a component because the thumbnail uses hooks; callers may therefore call this inside
 * conditions and loops.
 */
export function _imageThumbnail(
  bytes: Uint8Array | null | undefined,
  onTap?: () => void,
  label = 'Photo',
): ReactNode {
  return <ImageThumbnail bytes={bytes} onTap={onTap} label={label} />;
}

function ImageThumbnail({
  bytes,
  onTap,
  label,
}: {
  bytes: Uint8Array | null | undefined;
  onTap?: () => void;
  label: string;
}) {
  const url = useObjectUrl(bytes);
  const [failed, setFailed] = useState(false);
  // A new URL gets a fresh try; otherwise one broken picture would keep the placeholder up for
  // every later one.
  useEffect(() => setFailed(false), [url]);
  if (!url || failed) return <ImagePlaceholder />;
  const img = (
    <Box
      component="img"
      src={url}
      alt={label}
      onError={() => setFailed(true)}
      sx={{
        width: 64,
        height: 64,
        display: 'block',
        objectFit: 'cover',
        borderRadius: '8px',
        border: '1px solid #E5E7EB',
      }}
    />
  );
  // Without an action the image stays outside the tab order. With one, the button's label replaces
  // the alt text: "Photo" is announced as "Open photo".
  if (!onTap) return img;
  return (
    <Box
      component="button"
      type="button"
      aria-label={`Open ${label.toLowerCase()}`}
      onClick={onTap}
      sx={{ p: 0, border: 0, background: 'none', cursor: 'pointer', flexShrink: 0 }}
    >
      {img}
    </Box>
  );
}

/**
 * Text too long for the row ends in an ellipsis, which needs minWidth 0 on both the row and the
 * text.
 */
export function _infoRow(Icon: SvgIconComponent, text: string): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <Icon sx={{ fontSize: 12, color: GREY_TEXT }} />
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 500, color: GREY_TEXT, minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}
/**
 * The colour must be six-digit hex, because two alpha digits are appended to it: "#2E7D32" becomes
 * "#2E7D32E6", about 90% opaque, and 4D gives a shadow of about 30%. A colour name or rgb() would
 * produce invalid CSS.
 */
export function _statusChip(text: string, color: string): ReactNode {
  return (
    <Box
      data-testid="status-chip"
      sx={{
        minWidth: 90,
        px: 1.25,
        py: 0.5,
        borderRadius: '6px',
        background: `linear-gradient(90deg, ${color}, ${color}E6)`,
        boxShadow: `0 2px 6px ${color}4D`,
        color: '#fff',
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 0.5,
        textAlign: 'center',
        display: 'inline-block',
      }}
    >
      {text}
    </Box>
  );
}

/** A tinted square icon button; without an action it is grey and ignores taps. */
export function _iconButton(
  color: string,
  Icon: SvgIconComponent,
  action: (() => void) | null,
  label: string,
): ReactNode {
  // Also six-digit hex, as 1A is appended for a tint of about 10%. The disabled rule below is
  // needed because MUI would otherwise apply its own disabled colour to the icon.
  const shown = action ? color : GREY;
  return (
    <Box
      sx={{
        minWidth: 40,
        minHeight: 40,
        borderRadius: '8px',
        bgcolor: `${shown}1A`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <IconButton
        aria-label={label}
        disabled={!action}
        onClick={action ?? undefined}
        sx={{ color: shown, '&.Mui-disabled': { color: GREY }, borderRadius: '8px' }}
      >
        <Icon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
