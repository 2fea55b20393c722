/*
 * Draws a listing's item specifics as a card of name and value tiles, and lets the person add,
 * edit or delete them. The section holds no copy of the entries: it reads them from the owner's
 * `aspects` map and sends each change back through the owner's methods. Adding and editing open a
 * dialog through `nav`, wait for its result and call the owner only when a value came back.
 * Deleting calls the owner at once, with no dialog between.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { nav, type OverlayHandle } from '../../../core/navigation/navigator';
import {
  _buildCard as EditorCard,
  _sectionHeader as SectionHeader,
  EDITOR_BLUE,
  EDITOR_RED,
} from './listing_editor_fields';
import type { ListingEditorState } from './listing_editor_state';

/**
 * Narrows the editor state to the four members used here, so an editor of whatever type parameter
 * fits and this section cannot come to depend on the rest of the state.
 */
type AspectsOwner = Pick<
  ListingEditorState<unknown>,
  'aspects' | 'addAspect' | 'editAspect' | 'deleteAspect'
>;

/** The dialog's own field; "Save" closes it always, an emptied field keeps the old value. */
function EditAspectDialog({
  name,
  value,
  handle,
}: {
  /**
   * Shown in the title only: the name identifies the entry and cannot be changed in this dialog.
   */
  name: string;
  value: string;
  handle: OverlayHandle<string>;
}) {
  // `value` only seeds the draft text. Typing stays local to the dialog until Save, so Cancel has
  // nothing to undo.
  const [text, setText] = useState(value);
  return (
    <Dialog open onClose={() => handle.close()} fullWidth maxWidth="xs">
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{`Edit ${name}`}</DialogTitle>
      <DialogContent>
        <TextField
          label="Value"
          autoFocus
          fullWidth
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Cancel</Button>
        <Button variant="contained" onClick={() => handle.close(text)}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Closes with the pair in the order name, value, which `_addNewAspect` reads by position. Cancel
 * and dismissal close with no pair. The texts go out as typed, neither trimmed nor checked here.
 */
function AddAspectDialog({ handle }: { handle: OverlayHandle<[string, string]> }) {
  const [name, setName] = useState('');
  const [value, setValue] = useState('');
  return (
    <Dialog open onClose={() => handle.close()} fullWidth maxWidth="xs">
      <DialogTitle>Add Item Specific</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'grid', gap: 1.5, pt: 1 }}>
          <TextField
            label="Name"
            placeholder="e.g., Brand, Color, Size"
            autoFocus
            fullWidth
            size="small"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <TextField
            label="Value"
            placeholder="e.g., Nike, Red, Large"
            fullWidth
            size="small"
            value={value}
            onChange={(e) => setValue(e.target.value)}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Cancel</Button>
        <Button variant="contained" onClick={() => handle.close([name, value])}>
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Opens the dialog on the value the tile was drawn with, then hands the typed text to the owner
 * under the unchanged name.
 */
export async function _editAspect(owner: AspectsOwner, name: string, value: string) {
  const handle = nav.show<string>(
    (h) => <EditAspectDialog name={name} value={value} handle={h} />,
    { kind: 'custom' },
  );
  // Compared with undefined, not tested for truth: an emptied field gives '', which still reaches
  // `editAspect`, while a cancelled dialog gives undefined and changes nothing.
  const typed = await handle.result;
  if (typed !== undefined) owner.editAspect(name, typed);
}

export async function _addNewAspect(owner: AspectsOwner) {
  const handle = nav.show<[string, string]>((h) => <AddAspectDialog handle={h} />, {
    kind: 'custom',
  });
  // Even two blank fields arrive as ['', ''], which is not undefined, so what to do with blank or
  // repeated names is left to `addAspect`.
  const typed = await handle.result;
  if (typed !== undefined) owner.addAspect(typed[0], typed[1]);
}

/**
 * Used as a JSX tag despite its function-like name. The leading underscore matters: a tag that
 * starts with a lowercase letter would be taken for an HTML element instead of this component.
 */
export function _buildAspectTile({
  owner,
  name,
  value,
}: {
  owner: AspectsOwner;
  name: string;
  value: string;
}) {
  return (
    <Card
      variant="outlined"
      data-testid="aspect-tile"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: '8px' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <Typography sx={{ fontSize: 14, color: '#424242', overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
      <IconButton
        size="small"
        aria-label={`Edit ${name}`}
        onClick={() => void _editAspect(owner, name, value)}
      >
        <EditIcon fontSize="small" sx={{ color: EDITOR_BLUE }} />
      </IconButton>
      <IconButton
        size="small"
        aria-label={`Delete ${name}`}
        onClick={() => owner.deleteAspect(name)}
      >
        <DeleteOutline fontSize="small" sx={{ color: EDITOR_RED }} />
      </IconButton>
    </Card>
  );
}

/**
 * The observer stands here because this is where `aspects` is read. The tiles receive plain
 * strings, so they need no observer of their own.
 */
const AspectTiles = observer(function AspectTiles({ owner }: { owner: AspectsOwner }) {
  if (owner.aspects.size === 0) {
    return (
      <Box
        sx={{
          border: '1px solid #E0E0E0',
          borderRadius: '8px',
          p: 2,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ color: '#9E9E9E', fontSize: 14 }}>
          No aspects defined. Click + to add.
        </Typography>
      </Box>
    );
  }
  // Spreading the map inside the render reads its entries while MobX is tracking, and yields
  // [name, value] pairs in the map's order. Names are unique as map keys, so they serve as React
  // keys; an entry under a new name gets a new tile.
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      {[...owner.aspects].map(([name, value]) => (
        <_buildAspectTile key={name} owner={owner} name={name} value={value} />
      ))}
    </Box>
  );
});

/**
 * Passes `owner` on without reading `aspects`, so it needs no observer: a change to the entries
 * redraws `AspectTiles` and leaves the header and add button alone.
 */
export function _buildAspectsSection({ owner }: { owner: AspectsOwner }) {
  return (
    <EditorCard label="Item Specifics (Aspects)">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SectionHeader title="Item Specifics (Aspects)" />
        </Box>
        <IconButton aria-label="Add Item Specific" onClick={() => void _addNewAspect(owner)}>
          <AddCircleOutline sx={{ color: EDITOR_BLUE }} />
        </IconButton>
      </Box>
      <AspectTiles owner={owner} />
    </EditorCard>
  );
}
