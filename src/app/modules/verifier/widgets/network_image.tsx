import { Box, CircularProgress, Typography } from '@mui/material';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { useEffect, useState } from 'react';

type Load =
  | { kind: 'loading'; percent: number | null }
  | { kind: 'blob'; url: string }
  | { kind: 'plain' }
  | { kind: 'failed' };

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** Whole percent of a download, or none while the total size is unknown. */
export function loadPercent(loaded: number, total: number | null): number | null {
  if (total === null || !(total > 0)) return null;
  // A compressed reply counts its size before decoding: never past 100.
  return Math.min(100, Math.floor((loaded * 100) / total));
}

/** The host answered and said no: an image element would be told the same. */
class RefusedDownload extends Error {}

async function download(
  url: string,
  signal: AbortSignal,
  onProgress: (percent: number | null) => void,
): Promise<Blob> {
  const res = await fetch(url, { method: 'GET', credentials: 'omit', signal });
  if (!res.ok) throw new RefusedDownload(`HTTP ${res.status}`);
  const length = Number(res.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (!res.body) return res.blob();
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress(loadPercent(loaded, total));
  }
  return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
}

/**
 * A picture from the web, cropped to fill its square: a ring with the percentage while it
 * loads, a grey crossed-out picture when it cannot be shown. Only http and https addresses
 * are loaded; a download the browser refuses (another host without CORS, the content policy)
 * falls back to a plain image element.
 */
export function NetworkImage({ url, size, alt = '' }: { url: string; size: number; alt?: string }) {
  const [load, setLoad] = useState<Load>({ kind: 'loading', percent: null });

  useEffect(() => {
    if (!isWebAddress(url)) {
      setLoad({ kind: 'failed' });
      return;
    }
    setLoad({ kind: 'loading', percent: null });
    const abort = new AbortController();
    let objectUrl: string | undefined;
    download(url, abort.signal, (percent) => setLoad({ kind: 'loading', percent }))
      .then((blob) => {
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoad({ kind: 'blob', url: objectUrl });
      })
      .catch((e: unknown) => {
        if (abort.signal.aborted) return;
        // Only a download the browser would not make falls back to the image element.
        setLoad({ kind: e instanceof RefusedDownload ? 'failed' : 'plain' });
      });
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  const frame = {
    width: size,
    height: size,
    borderRadius: '8px',
    overflow: 'hidden',
    flexShrink: 0,
  };
  if (load.kind === 'blob' || load.kind === 'plain') {
    return (
      <Box
        component="img"
        src={load.kind === 'blob' ? load.url : url}
        alt={alt}
        onError={() => setLoad({ kind: 'failed' })}
        sx={{ ...frame, objectFit: 'cover', display: 'block' }}
      />
    );
  }
  if (load.kind === 'failed') {
    return (
      <Box
        role="img"
        aria-label="Image not available"
        sx={{
          ...frame,
          bgcolor: '#E5E7EB',
          display: 'grid',
          placeItems: 'center',
          color: '#9CA3AF',
        }}
      >
        <ImageNotSupported fontSize="small" />
      </Box>
    );
  }
  return (
    <Box
      sx={{
        ...frame,
        bgcolor: '#F3F4F6',
        display: 'grid',
        placeItems: 'center',
        position: 'relative',
      }}
      aria-label="Loading image"
      role="progressbar"
    >
      <CircularProgress
        size={Math.min(28, size / 2)}
        variant={load.percent === null ? 'indeterminate' : 'determinate'}
        value={load.percent ?? undefined}
      />
      {load.percent !== null && (
        <Typography sx={{ position: 'absolute', fontSize: 9, color: '#374151' }}>
          {load.percent}%
        </Typography>
      )}
    </Box>
  );
}
