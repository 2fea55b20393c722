/*
 * Lays out the product card of the listing editor. Title, description and condition notes are
 * edited through the state's controllers, while the condition and the audio clips are handed back
 * through state methods. The role supplies only the heading above the audio clips. The condition
 * dropdown is an observer of its own, so it follows the loading of its options without the rest of
 * the card.
 */
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AudioClipsManager } from '../../verifier/widgets/audio_clips_manager';
import { UnifiedHtmlEditor } from '../../verifier/widgets/unified_html_editor';
import {
  _buildCard as EditorCard,
  _inputField as InputField,
  _sectionHeader as SectionHeader,
  EDITOR_GREY,
  EDITOR_RED,
} from './listing_editor_fields';
import type { ListingEditorRole } from './listing_editor_role';
import type { ListingEditorState } from './listing_editor_state';
import { _buildShippingDimensionsSection as PackageSection } from './listing_package_section';

export const DESCRIPTION_HINT =
  "Describe what you're selling...\n\nUse the toolbar to format your text.";

export const _buildConditionDropdown = observer(function ConditionDropdown({
  state,
}: {
  state: ListingEditorState<unknown>;
}) {
  // Comes before the check for an empty list; otherwise a list still being loaded could appear as
  // the red "no allowed conditions" message.
  if (state.loadingConditions) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress size={24} aria-label="Loading conditions" />
      </Box>
    );
  }
  // Shown once loading has ended without options, in place of a select with nothing to choose.
  if (state.conditionOptions.length === 0) {
    return (
      <Box sx={{ bgcolor: '#FFEBEE', borderRadius: '8px', p: 1.5 }}>
        <Typography sx={{ color: EDITOR_RED, fontSize: 14 }}>
          No allowed conditions found for this Category.
        </Typography>
      </Box>
    );
  }
  // The select below gets an empty text while no condition is chosen, because undefined would make
  // it uncontrolled.
  const options = state.conditionOptions;
  return (
    <TextField
      select
      label="Condition *"
      size="small"
      fullWidth
      value={state.selectedCondition?.conditionId ?? ''}
      onChange={(e) => {
        // The select reports just the id, but the state takes the whole option, so it is looked up
        // again. An id that matches nothing leaves the choice as it was.
        const chosen = options.find((o) => o.conditionId === e.target.value);
        if (chosen) state.chooseCondition(chosen);
      }}
      slotProps={{
        select: {
          // Without this the closed field would repeat the whole menu entry, description and id
          // together. An id outside the options shows as blank.
          renderValue: (id) =>
            options.find((o) => o.conditionId === id)?.conditionDescription ?? '',
        },
      }}
    >
      {options.map((o) => (
        <MenuItem key={o.conditionId} value={o.conditionId}>
          <Box>
            <Typography sx={{ fontSize: 14 }}>{o.conditionDescription}</Typography>
            <Typography sx={{ fontSize: 11, color: EDITOR_GREY }}>{o.conditionId}</Typography>
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
});

/** "Product Details": title, condition, description, condition notes, package, audio. */
export function _buildPrimaryDetails<C>({
  state,
  role,
  generateButton,
}: {
  /**
   * C ties the state to its role: both must be built for the same type, though nothing in this
   * card reads a value of it.
   */
  state: ListingEditorState<C>;
  role: ListingEditorRole<C>;
  /**
   * Placed after the Restore button; nothing is drawn there when it is left out.
   */
  generateButton?: ReactNode;
}) {
  return (
    <EditorCard label="Product Details">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SectionHeader title="Product Details" />
        </Box>
        <Button size="small" sx={{ textTransform: 'none' }} onClick={() => state.restore()}>
          Restore
        </Button>
        {generateButton}
      </Box>
      <Box sx={{ display: 'grid', gap: 2 }}>
        <InputField label="Title" controller={state.titleCtrl} maxLength={80} maxLines={2} />
        <_buildConditionDropdown state={state} />
        <UnifiedHtmlEditor
          controller={state.descCtrl}
          label="Description"
          hint={DESCRIPTION_HINT}
          height={300}
        />
        <InputField
          label="Condition Description"
          controller={state.conditionDescCtrl}
          hint="Optional: Describe item condition in detail"
          maxLines={3}
        />
      </Box>
      <PackageSection state={state} />
      <Typography sx={{ fontWeight: 600, fontSize: 15, mt: 2, mb: 1 }}>
        {role.audioLabel}
      </Typography>
      <AudioClipsManager
        initialClips={state.audioNotes}
        onClipsChanged={(clips) => state.setAudioNotes(clips)}
      />
    </EditorCard>
  );
}
