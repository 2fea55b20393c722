/*
 * Shows the scan history as a scrolling list of panels that open one at a time. The observed
 * content asks the state for the first page after mounting, then reports scroll positions to it
 * and draws the rows it has gathered. Paging and the open panel live in the state object; the
 * components keep only the loading status of each image. The row builders are plain functions, so
 * their texts can be tested without rendering.
 */
import { Box, CircularProgress, Collapse, Divider, Typography } from '@mui/material';
import ButtonBase from '@mui/material/ButtonBase';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import type { ScanHistoryModel } from '../../models/scan_history_item_model';
import { textForm } from './receiver_flows';
import { ScanHistorySheetState } from './scan_history_sheet_state';

/** One label/value row of a panel body. */
export function _buildDetailRow(label: string, value: string): ReactNode {
  // The label doubles as the React key, so labels must be unique within one list. The fixed rows
  // and the parsed data are separate lists and may share a label.
  return (
    <Box key={label} sx={{ display: 'flex', gap: 2, px: 2, py: 0.5 }}>
      <Typography
        sx={{ width: 120, flexShrink: 0, color: 'grey.600', fontWeight: 700, fontSize: 14 }}
      >
        {label}
      </Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The rows of a scan's panel body, in their fixed order; "Bin ID" only when there is one. */
export function detailRows(scan: ScanHistoryModel): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['ID', scan.id],
    ['eBay Item ID', scan.ebayItemId],
  ];
  // Compares with null and undefined explicitly, so a bin id of 0 still gets its row. When
  // present, the row sits third, right after the eBay item id.
  if (scan.binId !== null && scan.binId !== undefined) rows.push(['Bin ID', textForm(scan.binId)]);
  rows.push(
    ['Quantity', String(scan.quantity)],
    ['Original Count', String(scan.originalCount)],
    ['New Count', String(scan.newCount)],
    ['SKU', scan.sku],
    ['eBay Title', scan.ebayTitle],
    ['Subtitle', scan.subtitle],
    ['Price', `${scan.price} ${scan.currency}`],
    ['Condition', scan.condition],
    ['Brand', scan.brand],
    ['MPN', scan.mpn],
    ['GTIN', scan.gtin],
    ['Item URL', scan.itemUrl],
    ['Current eBay Qty', String(scan.currentEbayQty)],
    ['Category Path', scan.categoryPath],
    ['Current SKU', scan.currentSku],
  );
  return rows;
}

/**
 * Accepts a Map or a plain object. Null and undefined become an empty object and so give no rows.
 */
export function parsedDataRows(parsedData: unknown): Array<[string, string]> {
  const entries =
    parsedData instanceof Map
      ? [...parsedData.entries()]
      : Object.entries((parsedData ?? {}) as Record<string, unknown>);
  // Values become text through `textForm`: `['A-1', 'B-2']` reads `[A-1, B-2]` and null reads
  // `null`.
  return entries.map(([k, v]) => [String(k), textForm(v)]);
}

/** The scan time as written, not moved to local time: "9:05" above "3/7". */
export function scanTimeLines(scannedAt: Date): [string, string] {
  // `format` prints the Date's local fields, so the written clock time must already be in those
  // fields when it arrives here. 7 March, 09:05 gives `9:05` and `7/3`, day first and without
  // leading zeros.
  return [format(scannedAt, 'H:mm'), format(scannedAt, 'd/M')];
}

export function ScanHistorySheet({ state }: { state: ScanHistorySheetState }) {
  return (
    <Box
      data-testid="scan-history-sheet"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <Box
        sx={{
          width: 60,
          height: 6,
          borderRadius: '3px',
          bgcolor: 'grey.400',
          mx: 'auto',
          my: '12px',
        }}
      />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center', mb: 1 }}>
        Scan History
      </Typography>
      <Divider />
      <ScanHistoryContent state={state} />
    </Box>
  );
}

/**
 * Must stay an observer: it reads the scans, flags and open index during render, while the
 * surrounding sheet only passes `state` through.
 */
const ScanHistoryContent = observer(function ScanHistoryContent({
  state,
}: {
  state: ScanHistorySheetState;
}) {
  // Runs after the first render, which is why the spinner below also covers the moment before the
  // load was requested; otherwise "No scans found." would flash up. A repeated run is harmless, as
  // the state ignores a second request.
  useEffect(() => state.requestInitialLoad(), [state]);
  // An empty list has two looks: a spinner while loading, or the text once a load has ended,
  // whether it brought no rows or failed.
  if (state.scans.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        {state.isLoading || !state.initialLoadRequested ? (
          <CircularProgress aria-label="Loading scans" />
        ) : (
          <Typography>No scans found.</Typography>
        )}
      </Box>
    );
  }
  // The index is part of each panel key, so a scan that comes back on two pages does not produce
  // duplicate keys. Rows are only appended, so existing keys stay stable.
  return (
    <Box
      data-testid="scan-history-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Passes raw pixel values on; the state decides. With a height of 800 and content of 1440
        // the list can scroll 640, so loading starts from 440.
        state.onScroll(el.scrollTop, el.clientHeight, el.scrollHeight);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1 }}
    >
      {state.scans.map((scan, i) => (
        <ScanPanel
          key={`${scan.id}-${i}`}
          scan={scan}
          expanded={state.expandedIndex === i}
          onToggle={() => state.toggle(i)}
        />
      ))}
    </Box>
  );
});

function ScanPanel({
  scan,
  expanded,
  onToggle,
}: {
  scan: ScanHistoryModel;
  expanded: boolean;
  onToggle: () => void;
}) {
  const [time, day] = scanTimeLines(scan.scannedAt);
  // The body is unmounted while collapsed, so a long history does not carry all its detail rows in
  // the DOM.
  return (
    <Box
      data-testid="scan-panel"
      sx={{ borderBottom: '1px solid', borderColor: 'divider', bgcolor: '#fff' }}
    >
      <ButtonBase
        onClick={onToggle}
        aria-expanded={expanded}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          py: 1,
          textAlign: 'left',
        }}
      >
        <ScanImage url={scan.imageUrl} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {scan.name === '' ? 'Unknown Item' : scan.name}
          </Typography>
          <Typography sx={{ fontSize: 13, color: '#607D8B' }}>
            {scan.status !== '' ? 'Action logged' : ''}
          </Typography>
        </Box>
        <Typography
          sx={{ fontSize: 11, color: 'grey.600', textAlign: 'right', whiteSpace: 'pre-line' }}
        >
          {`${time}\n${day}`}
        </Typography>
      </ButtonBase>
      <Collapse in={expanded} timeout={200} unmountOnExit>
        <Box sx={{ pb: 1.5 }}>
          {detailRows(scan).map(([label, value]) => _buildDetailRow(label, value))}
          <Divider sx={{ my: 1 }} />
          <Typography sx={{ fontWeight: 700, px: 2, py: 0.5 }}>Parsed Data:</Typography>
          {parsedDataRows(scan.parsedData).map(([label, value]) => _buildDetailRow(label, value))}
        </Box>
      </Collapse>
    </Box>
  );
}

function ScanImage({ url }: { url: string }) {
  // An empty URL starts as failed, so no image element is created for it.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  // `as const` keeps `position` and `overflow` as literal types, which `sx` needs when the object
  // is spread.
  const box = {
    width: 56,
    height: 56,
    borderRadius: '8px',
    flexShrink: 0,
    overflow: 'hidden',
    position: 'relative',
  } as const;
  // Failure is final for this mount: the placeholder has no image element that could still report
  // a load.
  if (status === 'failed') {
    return (
      <Box sx={{ ...box, bgcolor: 'grey.300', display: 'grid', placeItems: 'center' }}>
        <ImageNotSupported sx={{ color: 'grey.600' }} />
      </Box>
    );
  }
  // The image is mounted while loading, because its own events end that status; the spinner lies
  // over it. MUI draws the circle in a 44-unit box, so a thickness of 2 × 44 / 18, about 4.9
  // units, comes out 2 px wide at size 18.
  return (
    <Box sx={{ ...box, bgcolor: 'grey.200' }}>
      {status === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={18} thickness={2 * (44 / 18)} />
        </Box>
      )}
      <Box
        component="img"
        src={url}
        alt=""
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}
