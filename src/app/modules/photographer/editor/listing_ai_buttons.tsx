// The listing editors' two AI buttons and the price figures they fill. A request that fails
// somewhere on the way changes nothing in the form and says so.
import { Box, CircularProgress, IconButton } from '@mui/material';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { formatDouble } from '../../../../lib/numbers';
import { nav } from '../../../core/navigation/navigator';
import { snackbars, type SnackbarOptions } from '../../../core/navigation/snackbars';
import type { JsonMap } from '../../../models/json_fields';
import {
  isFailedPricing,
  isFailedTitle,
  type PricingEstimate,
  type TitleSuggestion,
} from './listing_ai';
import { _readOnlyField as ReadOnlyField } from './listing_editor_fields';
import type { ListingEditorSlots } from './listing_editor_role';
import { EditorPriceReferences } from './price_references_panel';

/** What the buttons use of the role controller. */
export interface ListingAiController {
  highestPrice: number;
  lowestPrice: number;
  msrpPrice: number;
  getPricingForItem(imageUrls: readonly unknown[], title: string): Promise<PricingEstimate>;
  getTitleAndDescriptionForItem(
    imageUrls: readonly unknown[],
    title?: string | null,
  ): Promise<TitleSuggestion>;
}

interface Field {
  readonly text: string;
  setText(text: string): void;
}

/** What the buttons read and write of the editor. */
export interface ListingAiEditor {
  readonly controller: ListingAiController;
  readonly titleCtrl: Field;
  readonly descCtrl: Field;
  readonly conditionDescCtrl: Field;
  readonly priceCtrl: Field;
  priceReferences: JsonMap[];
}

export interface ListingAiUi {
  /** The modal progress indicator; only its own handle closes it. */
  showProgress(): { close(): void };
  snackbar(options: SnackbarOptions): void;
}

export const listingAiUi: ListingAiUi = {
  showProgress() {
    return nav.show<void>(
      () => (
        <Box
          role="progressbar"
          aria-label="Asking the AI"
          sx={{ width: 200, height: 200, display: 'grid', placeItems: 'center' }}
        >
          <CircularProgress />
        </Box>
      ),
      { kind: 'dialog', dismissible: false },
    );
  },
  snackbar(options) {
    snackbars.show(options);
  },
};

const AI_FAILED: SnackbarOptions = {
  title: 'AI Analysis Failed',
  message: 'Failed to analyze images.',
  backgroundColor: '#F44336',
  colorText: '#FFFFFF',
};

/**
 * Prices for the draft's stored photos: the average into the price field (only above 0),
 * the three figures into the controller, the references into the panel.
 */
export async function _generatePricing(
  editor: ListingAiEditor,
  draftImages: readonly string[],
  ui: ListingAiUi = listingAiUi,
): Promise<void> {
  const progress = ui.showProgress();
  try {
    const result = await editor.controller.getPricingForItem(draftImages, editor.titleCtrl.text);
    if (isFailedPricing(result)) {
      ui.snackbar(AI_FAILED);
      return;
    }
    if (result.average > 0) editor.priceCtrl.setText(formatDouble(result.average));
    runInAction(() => {
      editor.controller.highestPrice = result.highest;
      editor.controller.lowestPrice = result.lowest;
      editor.controller.msrpPrice = result.msrp;
      editor.priceReferences = result.price_references;
    });
  } finally {
    progress.close();
  }
}

/** A title and description for the draft's stored photos; the notes only into an empty field. */
export async function _generateTitleAndDescription(
  editor: ListingAiEditor,
  draftImages: readonly string[],
  ui: ListingAiUi = listingAiUi,
): Promise<void> {
  const progress = ui.showProgress();
  try {
    const typed = editor.titleCtrl.text.trim();
    const result = await editor.controller.getTitleAndDescriptionForItem(
      draftImages,
      typed === '' ? null : typed,
    );
    if (isFailedTitle(result)) {
      ui.snackbar(AI_FAILED);
      return;
    }
    runInAction(() => {
      editor.titleCtrl.setText(result.title);
      editor.descCtrl.setText(result.description);
      if (result.condition_notes !== '' && editor.conditionDescCtrl.text.trim() === '') {
        editor.conditionDescCtrl.setText(result.condition_notes);
      }
      editor.priceReferences = result.price_references;
    });
  } finally {
    progress.close();
  }
}

export function GenerateButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IconButton aria-label={label} title={label} size="small" onClick={onClick}>
      <img src="assets/svg/generate.svg" alt="" height={20} style={{ display: 'block' }} />
    </IconButton>
  );
}

export interface AiButtonProps {
  editor: ListingAiEditor;
  draftImages: readonly string[];
  ui?: ListingAiUi;
}

/** Beside "Product Details". */
export function TitleAiButton({ editor, draftImages, ui }: AiButtonProps) {
  return (
    <GenerateButton
      label="Generate title and description"
      onClick={() => void _generateTitleAndDescription(editor, draftImages, ui)}
    />
  );
}

/** Beside "Pricing & Stock". */
export function PricingAiButton({ editor, draftImages, ui }: AiButtonProps) {
  return (
    <GenerateButton
      label="Generate pricing"
      onClick={() => void _generatePricing(editor, draftImages, ui)}
    />
  );
}

/** The AI's figures; each line only while its figure is above 0. */
export const PriceFigureLines = observer(function PriceFigureLines({
  controller,
}: {
  controller: Pick<ListingAiController, 'highestPrice' | 'lowestPrice' | 'msrpPrice'>;
}) {
  const lines: [string, number][] = [
    ['Highest', controller.highestPrice],
    ['Lowest', controller.lowestPrice],
    ['MSRP', controller.msrpPrice],
  ];
  return (
    <>
      {lines
        .filter(([, value]) => value > 0)
        .map(([label, value]) => (
          <ReadOnlyField key={label} label={label} value={`$${value.toFixed(2)}`} />
        ))}
    </>
  );
});

/**
 * The AI's places in the shared form. The requests see the photos stored with the draft the
 * editor was opened with; photos added since are not uploaded yet.
 */
export function listingAiSlots(
  editor: ListingAiEditor & { readonly draft: { readonly images: readonly string[] } },
  ui?: ListingAiUi,
): Pick<
  ListingEditorSlots,
  'generateButton' | 'pricingButton' | 'pricingTools' | 'priceReferences'
> {
  const draftImages = editor.draft.images;
  return {
    generateButton: <TitleAiButton editor={editor} draftImages={draftImages} ui={ui} />,
    pricingButton: <PricingAiButton editor={editor} draftImages={draftImages} ui={ui} />,
    pricingTools: <PriceFigureLines controller={editor.controller} />,
    priceReferences: <EditorPriceReferences editor={editor} />,
  };
}
