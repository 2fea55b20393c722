/*
 * Turns the navigator's observable stack and overlays into React elements, so that replacing
 * either array redraws the screen. Page and overlay contents read their page id from PageContext
 * and so register as users of the controllers they look up. Mount and commit effects tell the
 * navigator when releases are due.
 */
import { Dialog } from '@mui/material';
import { BottomSheetFrame } from './bottom_sheet_frame';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { nav, type AppNavigator, type OverlayEntry } from './navigator';
import { PageContext } from './page_context';

/** Renders the page stack (pages below the top stay mounted) and the overlays above it. */
export const NavigatorHost = observer(function NavigatorHost({
  navigator = nav,
}: {
  navigator?: AppNavigator;
}) {
  const { stack, overlays } = navigator;
  const topId = stack[stack.length - 1]?.id;

  // While attached, the navigator holds releases back; after unmount it runs them at once, since
  // no commit will follow.
  useEffect(() => {
    navigator.attachHost(true);
    return () => navigator.attachHost(false);
  }, [navigator]);

  // After each commit, the pages that left can give up their controllers.
  useEffect(() => {
    // By now new pages have looked up their controllers, so one shared with a page that left still
    // has an owner.
    navigator.flushReleases();
  });

  return (
    <>
      {stack.map((entry) => (
        <PageContext.Provider key={entry.id} value={entry.id}>
          <div
            data-page={entry.page.name}
            aria-hidden={entry.id !== topId}
            style={{
              display: entry.id === topId ? 'block' : 'none',
              minHeight: '100dvh',
            }}
          >
            {entry.page.build()}
          </div>
        </PageContext.Provider>
      ))}
      {overlays.map((o) => (
        <OverlayView key={o.id} entry={o} />
      ))}
    </>
  );
});

function OverlayView({ entry }: { entry: OverlayEntry }) {
  const { options, handle } = entry;
  // When this is undefined, neither the backdrop nor Escape closes the overlay, since both frames
  // then get no close handler.
  const dismiss = options.dismissible ? () => handle.close() : undefined;
  const content = (
    <PageContext.Provider value={entry.ownerPageId}>{entry.build(handle)}</PageContext.Provider>
  );
  if (options.kind === 'custom') return content;
  if (options.kind === 'sheet') {
    return (
      <BottomSheetFrame
        label={options.sheet?.label ?? 'Sheet'}
        radius={options.sheet?.radius ?? 16}
        height={options.sheet?.height}
        onDismiss={dismiss}
      >
        {content}
      </BottomSheetFrame>
    );
  }
  return (
    <Dialog
      open
      onClose={dismiss}
      fullWidth={options.fullWidth}
      fullScreen={options.fullScreen}
      maxWidth={options.maxWidth}
    >
      {content}
    </Dialog>
  );
}
