// Built only into end-to-end bundles: mounts one listing component alone so the browser tests
// can drive it without signing in. The route is the hash: #/components/<audio|viewer|editor>?...
import { Box, Button, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { TextController } from './lib/text_controller';
import { settings } from './app/core/settings';
import { nav, type Page } from './app/core/navigation/navigator';
import { AudioClipsManager } from './app/modules/verifier/widgets/audio_clips_manager';
import { FullImageViewer } from './app/modules/verifier/widgets/full_image_viewer';
import { UnifiedHtmlEditor } from './app/modules/verifier/widgets/unified_html_editor';

export function e2eComponentsPage(): Page {
  return { name: 'E2eComponentsPage', build: () => <E2eComponentsPage /> };
}

/**
 * Splits the hash into a component name and its query: `#/components/viewer?set=one&index=0` gives
 * the name viewer with set=one and index=0. Without a query the params are empty, and an empty
 * hash gives an empty name, which leads to the list of links.
 */
function currentRoute(): { name: string; params: URLSearchParams } {
  const rest = location.hash.replace(/^#\/components\/?/, '');
  const [name, query = ''] = rest.split('?');
  return { name, params: new URLSearchParams(query) };
}

function hex(bytes: Uint8Array): string {
  // Spread into a plain array first, because map on a Uint8Array would turn the strings back into
  // numbers. The padding keeps two digits per byte: 1 and 255 give 01ff.
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function AudioDemo({ params }: { params: URLSearchParams }) {
  // Null means the callback has not run yet, which the panel shows as "not told"; an empty report
  // is shown as [] instead.
  const [reported, setReported] = useState<Uint8Array[] | null>(null);
  // A stored note no browser can play: it must survive the next report.
  const [initial] = useState(() =>
    params.get('initial') === 'broken' ? [new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])] : undefined,
  );
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6">Audio notes</Typography>
      <AudioClipsManager
        onClipsChanged={(clips) => {
          // Puts the complete clips on window for scripts in the page, since the panel prints only
          // each clip's size and its first 12 bytes.
          (window as Window & { __reportedClips?: Uint8Array[] }).__reportedClips = clips;
          setReported(clips);
        }}
        initialClips={initial}
      />
      <Box
        component="pre"
        data-testid="reported"
        sx={{ fontSize: 11, whiteSpace: 'pre-wrap', m: 0 }}
      >
        {reported === null
          ? 'not told'
          : JSON.stringify(reported.map((b) => ({ size: b.length, head: hex(b.subarray(0, 12)) })))}
      </Box>
    </Box>
  );
}

/**
 * Draws a PNG with a plain background, a white frame and a large centred label, so pictures can be
 * told apart by label and colour.
 */
async function picture(label: string, color: string, width = 1200, height = 800): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, width, height);
  g.strokeStyle = '#fff';
  g.lineWidth = 16;
  // A stroke is centred on its path, so a 16 px line inset by 8 px covers exactly the outermost 16
  // px of the canvas.
  g.strokeRect(8, 8, width - 16, height - 16);
  g.fillStyle = '#fff';
  g.font = 'bold 320px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(label, width / 2, height / 2);
  // toBlob signals failure by passing null to its callback; turning that into a rejection spares
  // the callers a null check.
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No picture'))), 'image/png'),
  );
}

/**
 * Builds the list handed to the viewer, mixing raw bytes, File objects and URLs so that one set
 * exercises several kinds of source.
 */
async function imageSet(name: string): Promise<unknown[]> {
  const bytes = async (label: string, color: string) =>
    new Uint8Array(await (await picture(label, color)).arrayBuffer());
  // Portrait, 800 by 1200, whereas the byte pictures keep the landscape default of 1200 by 800.
  const file = async (label: string, color: string) =>
    new File([await picture(label, color, 800, 1200)], `${label}.png`, { type: 'image/png' });
  const placeholder = `${location.origin}/assets/placeholder.png`;
  switch (name) {
    case 'one':
      return [await bytes('1', '#c62828')];
    case 'three':
      return [await bytes('1', '#c62828'), placeholder, await file('3', '#1565c0')];
    case 'broken':
      return [`${settings.apiBaseUrl}/__missing/photo.png`];
    default:
      // Reached by any name without a case of its own. The added query makes the second
      // placeholder a different URL for the same path, and 42 is neither bytes, a file nor a URL.
      return [
        await bytes('1', '#c62828'),
        placeholder,
        await file('3', '#1565c0'),
        `${placeholder}?x=1`,
        42,
      ];
  }
}

function ViewerDemo({ params }: { params: URLSearchParams }) {
  const [images, setImages] = useState<unknown[] | null>(null);
  // imageSet has no case called five; the name falls through to its default branch, which returns
  // five entries.
  const set = params.get('set') ?? 'five';
  const index = Number(params.get('index') ?? 0);
  useEffect(() => {
    // The pictures are drawn asynchronously. Until they arrive images stays null, which keeps the
    // button disabled.
    void imageSet(set).then(setImages);
  }, [set]);
  // The null check also narrows the type, so the build closure receives a real list.
  const open = () =>
    images &&
    void nav.push({
      name: 'FullImageViewer',
      build: () => <FullImageViewer images={images} initialIndex={index} />,
    });
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6">Image viewer</Typography>
      <Button variant="contained" disabled={!images} onClick={open}>
        Open viewer
      </Button>
    </Box>
  );
}

/**
 * Reads the controller inside an observer, so changes to observable text or selection re-render
 * this panel without rendering EditorDemo again.
 */
const EditorState = observer(function EditorState({ controller }: { controller: TextController }) {
  return (
    <Box
      component="pre"
      data-testid="editor-state"
      sx={{ fontSize: 11, whiteSpace: 'pre-wrap', m: 0 }}
    >
      {JSON.stringify({
        text: controller.text,
        start: controller.selectionStart,
        end: controller.selectionEnd,
      })}
    </Box>
  );
});

function EditorDemo() {
  // Created once by the state initializer, so the editor and the state panel share one controller
  // across renders.
  const [controller] = useState(() => new TextController());
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <UnifiedHtmlEditor
        controller={controller}
        label="Description"
        hint={"Describe what you're selling...\n\nUse the toolbar to format your text."}
        height={300}
      />
      <EditorState controller={controller} />
    </Box>
  );
}

function E2eComponentsPage() {
  // Passed as a function, not called: React runs it for the first render only, and later changes
  // come through the hashchange listener.
  const [route, setRoute] = useState(currentRoute);
  useEffect(() => {
    const onHash = () => setRoute(currentRoute());
    window.addEventListener('hashchange', onHash);
    // Removal needs the same function object that was added, which is why onHash is a constant
    // inside the effect.
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  switch (route.name) {
    case 'audio':
      // Keyed by the whole hash, so a change in the query alone remounts the demo. Without it,
      // state read only on mount would survive: leaving `?initial=broken` would keep the broken
      // clip.
      return <AudioDemo key={location.hash} params={route.params} />;
    case 'viewer':
      return <ViewerDemo key={location.hash} params={route.params} />;
    case 'editor':
      return <EditorDemo key={location.hash} />;
    // A missing or unknown name gets a list of links to the three demos.
    default:
      return (
        <Box sx={{ p: 2 }}>
          {['audio', 'viewer', 'editor'].map((n) => (
            <Typography key={n}>
              <a href={`#/components/${n}`}>{n}</a>
            </Typography>
          ))}
        </Box>
      );
  }
}
