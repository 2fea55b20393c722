// The listing editor that the photographer and the verifier share: one form (details,
// condition, SKU, package and units, shipping, item specifics, photos, AI buttons and price
// references) behind a small role seam. This folder holds its state, form, sections and fields,
// the flows and the save units and bodies, and the photographer's edit page and save.
import { useEffect, useState } from 'react';
import type { DraftModel } from '../../../models/ebay_draft_model';
import { CategoryConditionsService } from '../../../services/category_conditions_service';
import { listingAiSlots, type ListingAiController } from './listing_ai_buttons';
import { ListingEditorForm } from './listing_editor_form';
import type { ListingEditorRole, ListingEditorSlots } from './listing_editor_role';
import { ListingEditorState, type ConditionSource } from './listing_editor_state';
import { _buildPhotosSection as PhotosSection } from './listing_photos_section';

export interface ListingEditorPageProps<C extends ListingAiController> {
  draft: DraftModel;
  controller: C;
  role: ListingEditorRole<C>;
  /** Tests give their own condition table. */
  conditions?: ConditionSource;
}

/** Either role's editor: the form set up once from the draft, with photos and the AI parts. */
export function ListingEditorPage<C extends ListingAiController>({
  draft,
  controller,
  role,
  conditions,
}: ListingEditorPageProps<C>) {
  const [state] = useState(() => {
    const s = new ListingEditorState(draft, controller);
    s.initState(conditions ?? CategoryConditionsService.instance);
    return s;
  });
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  const [slots] = useState<ListingEditorSlots>(() => ({
    photos: (layout) => <PhotosSection editor={state} isNarrow={layout === 'narrow'} />,
    ...listingAiSlots(state),
  }));
  return <ListingEditorForm state={state} role={role} slots={slots} />;
}
