import { Box, CircularProgress, Typography } from '@mui/material';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { useEffect, useState } from 'react';

/** A web picture as far as it has come: loading (with its percentage), ready, or broken. */
export type WebPicture =
  { kind: 'loading'; percent: number | null } | { kind: 'ready'; src: string } | { kind: 'broken' };

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** Whole percent of a download, or none while the total size is unknown. */
export function loadPercent(loaded: number, total: number | null): number | null {
  if (total === null || !(total > 0)) return null;
  // A compressed reply counts its size before decoding: never past 100.
  return Math.min(100, Math.floor((loaded * 100) / total));
}

/**
 * Loads a picture from the web: fetched without credentials or referrer, so the percentage can
 * show when the size is known, and handed over through an object URL that lives as long as
 * the address. Only http and https addresses load; a fetch the browser refuses (another host
 * without CORS, the content policy) leaves the address to the image element itself; a host that
 * answers with an error gives a broken picture at once. None while there is no address.
 */
export function useWebPicture(url: string | null): WebPicture | null {
  const [state, setState] = useState<{ url: string; picture: WebPicture } | null>(null);
  useEffect(() => {
    if (url === null) return;
    if (!isWebAddress(url)) {
      setState({ url, picture: { kind: 'broken' } });
      return;
    }
    const abort = new AbortController();
    let objectUrl: string | null = null;
    const set = (picture: WebPicture) => {
      if (!abort.signal.aborted) setState({ url, picture });
    };
    set({ kind: 'loading', percent: null });
    void (async () => {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'GET',
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          signal: abort.signal,
        });
      } catch {
        set({ kind: 'ready', src: url });
        return;
      }
      try {
        if (!response.ok) return set({ kind: 'broken' });
        const length = Number(response.headers.get('Content-Length') ?? '');
        const total = Number.isFinite(length) && length > 0 ? length : null;
        const chunks: Uint8Array[] = [];
        const reader = response.body?.getReader();
        if (reader) {
          let loaded = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            loaded += value.byteLength;
            if (total !== null) set({ kind: 'loading', percent: loadPercent(loaded, total) });
          }
        } else {
          chunks.push(new Uint8Array(await response.arrayBuffer()));
        }
        if (abort.signal.aborted) return;
        const type = response.headers.get('Content-Type') ?? '';
        objectUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
        set({ kind: 'ready', src: objectUrl });
      } catch {
        set({ kind: 'broken' });
      }
    })();
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  if (url === null) return null;
  return state?.url === url ? state.picture : { kind: 'loading', percent: null };
}

/**
 * A picture from the web, cropped to fill its square: a ring with the percentage while it
 * loads, a grey crossed-out picture when it cannot be shown.
 */
export function NetworkImage({ url, size, alt = '' }: { url: string; size: number; alt?: string }) {
  const picture = useWebPicture(url)!;
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const load: WebPicture =
    picture.kind === 'ready' && failedSrc === picture.src ? { kind: 'broken' } : picture;

  const frame = {
    width: size,
    height: size,
    borderRadius: '8px',
    overflow: 'hidden',
    flexShrink: 0,
  };
  if (load.kind === 'ready') {
    return (
      <Box
        component="img"
        src={load.src}
        alt={alt}
        onError={() => setFailedSrc(load.src)}
        sx={{ ...frame, objectFit: 'cover', display: 'block' }}
      />
    );
  }
  if (load.kind === 'broken') {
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
