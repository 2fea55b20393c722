/*
 * Runs the two AI actions against a fake controller and an observable editor, then compares the
 * form before and after. An action opens the progress, asks the controller, and either writes the
 * result into the fields or shows a failure message; the progress must close in both cases. The
 * fake's default answers are the empty results, so a test that sets no answer takes the failure
 * path. The last group renders the real buttons and the figure lines to check the click wiring and
 * that the lines follow the controller.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable, observable } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { TextController } from '../../../../lib/text_controller';
import type { SnackbarOptions } from '../../../core/navigation/snackbars';
import type { JsonMap } from '../../../models/json_fields';
import type { PricingEstimate, TitleSuggestion } from './listing_ai';
import {
  _generatePricing,
  _generateTitleAndDescription,
  PriceFigureLines,
  PricingAiButton,
  TitleAiButton,
  type ListingAiController,
  type ListingAiEditor,
  type ListingAiUi,
} from './listing_ai_buttons';

/**
 * Stands for a condition field that is already filled in, which the generated notes must not
 * overwrite.
 */
const WARRANTY =
  '100% working condition, Testing and as Shown in Real Pictures. Comes with 14-Day Money Back Warranty';
const REF = {
  source: 'eBay',
  url: 'https://www.ebay.com/sch/x',
  condition: 'Used',
  price_usd: 59.5,
};
/**
 * Differs from `REF`, so a test can tell replaced references from kept ones.
 */
const OLD_REF = { source: 'Old', url: 'https://old.example.com/' };

/**
 * Starts with three different nonzero figures, so a figure that was overwritten, even with 0,
 * shows up against one that was left alone.
 */
class FakeController implements ListingAiController {
  highestPrice = 10;
  lowestPrice = 5;
  msrpPrice = 20;
  calls: { kind: string; urls: readonly unknown[]; title: string | null | undefined }[] = [];
  pricing: PricingEstimate = { lowest: 0, average: 0, highest: 0, msrp: 0, price_references: [] };
  suggestion: TitleSuggestion = {
    title: '',
    description: '',
    condition_notes: '',
    price_references: [],
  };

  constructor() {
    // Makes the figures observable, without which `PriceFigureLines` would not render again when
    // they change. The field initialisers have already run by now, so the fields exist to be
    // annotated.
    makeAutoObservable(this);
  }
  async getPricingForItem(urls: readonly unknown[], title: string) {
    this.calls.push({ kind: 'pricing', urls, title });
    return this.pricing;
  }
  async getTitleAndDescriptionForItem(urls: readonly unknown[], title?: string | null) {
    this.calls.push({ kind: 'title', urls, title });
    return this.suggestion;
  }
}

/**
 * Takes a controller so that a test can share one instance between the editor and a rendered
 * component.
 */
function editor(controller = new FakeController()) {
  // Only `priceReferences` is made observable here. The entries marked false keep the controller
  // and the text fields as plain references, leaving each to manage its own state.
  const e = observable(
    {
      controller,
      titleCtrl: new TextController('HPE 1.2TB'),
      descCtrl: new TextController('typed description'),
      conditionDescCtrl: new TextController(WARRANTY),
      priceCtrl: new TextController('49.00'),
      priceReferences: [OLD_REF] as JsonMap[],
    },
    {
      controller: false,
      titleCtrl: false,
      descCtrl: false,
      conditionDescCtrl: false,
      priceCtrl: false,
    },
  ) satisfies ListingAiEditor;
  return e;
}

/**
 * Stands in for the dialog and the snackbars. 'open' and 'close' go into one list, so a single
 * comparison proves both that the progress was closed and that this came after opening.
 */
function recordingUi() {
  const log: string[] = [];
  const snacks: SnackbarOptions[] = [];
  const ui: ListingAiUi = {
    showProgress() {
      log.push('open');
      return { close: () => log.push('close') };
    },
    snackbar(o) {
      snacks.push(o);
    },
  };
  return { log, snacks, ui };
}

const IMAGES = ['https://s/files/products/A/1.png', 'https://s/files/products/A/2.png'];

/**
 * Copies the current texts and figures, so a later write to the editor does not alter an earlier
 * snapshot. The references are held as the array itself, which works because the actions assign a
 * new array and do not edit the old one.
 */
function snapshot(e: ReturnType<typeof editor>) {
  return {
    title: e.titleCtrl.text,
    desc: e.descCtrl.text,
    notes: e.conditionDescCtrl.text,
    price: e.priceCtrl.text,
    refs: e.priceReferences,
    figures: [e.controller.highestPrice, e.controller.lowestPrice, e.controller.msrpPrice],
  };
}

describe('pricing button', () => {
  // The number is written in decimal form: 120 becomes '120.0', while 129.99 and 89.5 keep their
  // digits.
  it.each([
    [120, '120.0'],
    [129.99, '129.99'],
    [89.5, '89.5'],
  ])('an average of %s writes %s, the figures and the references', async (average, text) => {
    const e = editor();
    e.controller.pricing = {
      lowest: 25,
      average,
      highest: 0,
      msrp: 199.99,
      price_references: [REF],
    };
    const { log, snacks, ui } = recordingUi();
    await _generatePricing(e, IMAGES, ui);
    // The highest figure goes from 10 to 0: once a result counts as usable, its zeros are written
    // to the controller too. Title and description belong to the other button and must stay.
    expect(snapshot(e)).toMatchObject({
      price: text,
      refs: [REF],
      figures: [0, 25, 199.99],
      title: 'HPE 1.2TB',
      desc: 'typed description',
    });
    expect(log).toEqual(['open', 'close']);
    expect(snacks).toEqual([]);
  });

  it('leaves the price field when the average is 0 but writes the rest', async () => {
    const e = editor();
    // The highest figure of 80 alone keeps this from counting as failed. An average of 0 must not
    // replace the price of 49.00, yet the empty reference list does replace the old one.
    e.controller.pricing = { lowest: 0, average: 0, highest: 80, msrp: 0, price_references: [] };
    await _generatePricing(e, IMAGES, recordingUi().ui);
    expect(snapshot(e)).toMatchObject({ price: '49.00', figures: [80, 0, 0], refs: [] });
  });

  it('passes the stored addresses and the title untrimmed', async () => {
    const e = editor();
    // Unlike the title request, the pricing request neither trims a blank title nor turns it into
    // null.
    e.titleCtrl.setText('   ');
    await _generatePricing(e, IMAGES, recordingUi().ui);
    expect(e.controller.calls).toEqual([{ kind: 'pricing', urls: IMAGES, title: '   ' }]);
  });

  it('changes nothing on a failed analysis and says so', async () => {
    const e = editor();
    const before = snapshot(e);
    const { log, snacks, ui } = recordingUi();
    // No answer was set, so the controller returns all zeros and no references, which is the
    // failed result.
    await _generatePricing(e, IMAGES, ui);
    expect(snapshot(e)).toEqual(before);
    expect(snacks).toEqual([
      expect.objectContaining({
        title: 'AI Analysis Failed',
        message: 'Failed to analyze images.',
      }),
    ]);
    expect(log).toEqual(['open', 'close']);
  });

  it('closes the progress even when the request throws', async () => {
    const e = editor();
    // The action has no catch of its own: the rejection must reach the caller, and only its
    // finally block closes the progress.
    vi.spyOn(e.controller, 'getPricingForItem').mockRejectedValue(new Error('boom'));
    const { log, ui } = recordingUi();
    await expect(_generatePricing(e, IMAGES, ui)).rejects.toThrow('boom');
    expect(log).toEqual(['open', 'close']);
  });
});

describe('title button', () => {
  // Gives a complete, usable suggestion; `over` replaces single fields, so each test names just
  // what matters to it.
  const suggestion = (over: Partial<TitleSuggestion> = {}): TitleSuggestion => ({
    title: 'HPE 1.2TB P/N: 872479-B21 Tested',
    description: 'HPE 1.2TB P/N: 872479-B21 Tested\n\nboilerplate',
    condition_notes: 'No visible defects',
    price_references: [REF],
    ...over,
  });

  it('writes title, description and references and keeps the default condition text', async () => {
    const e = editor();
    e.controller.suggestion = suggestion();
    const { log, ui } = recordingUi();
    await _generateTitleAndDescription(e, IMAGES, ui);
    // The notes 'No visible defects' are dropped because the condition field already has text.
    // Price and figures are outside this request and keep their starting values.
    expect(snapshot(e)).toMatchObject({
      title: 'HPE 1.2TB P/N: 872479-B21 Tested',
      desc: 'HPE 1.2TB P/N: 872479-B21 Tested\n\nboilerplate',
      notes: WARRANTY,
      price: '49.00',
      refs: [REF],
      figures: [10, 5, 20],
    });
    expect(e.controller.calls[0]).toEqual({ kind: 'title', urls: IMAGES, title: 'HPE 1.2TB' });
    expect(log).toEqual(['open', 'close']);
  });

  // A field of spaces counts as empty and receives the notes; any other text, such as 'scratched
  // lid', wins over them.
  it.each([
    ['', 'No visible defects'],
    ['   ', 'No visible defects'],
    ['scratched lid', 'scratched lid'],
  ])('condition field %j becomes %j', async (field, after) => {
    const e = editor();
    e.conditionDescCtrl.setText(field);
    e.controller.suggestion = suggestion();
    await _generateTitleAndDescription(e, IMAGES, recordingUi().ui);
    expect(e.conditionDescCtrl.text).toBe(after);
  });

  it('leaves an emptied condition field empty when there are no notes', async () => {
    const e = editor();
    e.conditionDescCtrl.setText('');
    e.controller.suggestion = suggestion({ condition_notes: '' });
    await _generateTitleAndDescription(e, IMAGES, recordingUi().ui);
    expect(e.conditionDescCtrl.text).toBe('');
  });

  it('asks for a new title when the title field holds only spaces', async () => {
    const e = editor();
    e.titleCtrl.setText('   ');
    e.controller.suggestion = suggestion();
    await _generateTitleAndDescription(e, IMAGES, recordingUi().ui);
    // The typed title is trimmed first, and an empty remainder is sent as null, not as an empty
    // string.
    expect(e.controller.calls[0].title).toBeNull();
    expect(e.titleCtrl.text).toBe('HPE 1.2TB P/N: 872479-B21 Tested');
  });

  // Both cases have an empty title, which alone decides failure. The first still carries a
  // description, and that text must not reach the form.
  it.each([
    [
      'an empty analysis',
      suggestion({
        title: '',
        description: '\n\nboilerplate',
        condition_notes: '',
        price_references: [],
      }),
    ],
    [
      'a failed request',
      suggestion({ title: '', description: '', condition_notes: '', price_references: [] }),
    ],
  ])('changes nothing on %s and says so', async (_, failed) => {
    const e = editor();
    e.conditionDescCtrl.setText('');
    e.controller.suggestion = failed;
    const before = snapshot(e);
    const { snacks, ui } = recordingUi();
    await _generateTitleAndDescription(e, IMAGES, ui);
    expect(snapshot(e)).toEqual(before);
    expect(snacks.map((s) => s.title)).toEqual(['AI Analysis Failed']);
  });
});

describe('buttons and figure lines', () => {
  it('the two buttons run their requests', async () => {
    const e = editor();
    const { ui } = recordingUi();
    render(
      <>
        <TitleAiButton editor={e} draftImages={IMAGES} ui={ui} />
        <PricingAiButton editor={e} draftImages={IMAGES} ui={ui} />
      </>,
    );
    // The handlers do not return their promises to the click, so the test watches the recorded
    // calls instead. Each request is recorded before its action first waits, which gives the order
    // title, then pricing.
    fireEvent.click(screen.getByRole('button', { name: 'Generate title and description' }));
    fireEvent.click(screen.getByRole('button', { name: 'Generate pricing' }));
    await vi.waitFor(() =>
      expect(e.controller.calls.map((c) => c.kind)).toEqual(['title', 'pricing']),
    );
  });

  it('shows a line per figure above 0, with two decimals, and follows the controller', async () => {
    const controller = new FakeController();
    controller.highestPrice = 0;
    controller.lowestPrice = 25;
    controller.msrpPrice = 109.9;
    render(<PriceFigureLines controller={controller} />);
    // The pattern is anchored at both ends of the page text, so a line for the highest figure of 0
    // would fail it. It also fixes the two decimals: 109.9 is shown as $109.90.
    expect(document.body).toHaveTextContent(/^Lowest:\$25\.00MSRP:\$109\.90$/);
    // Shares the rendered controller, so the figures written by the pricing action are the ones on
    // screen.
    const e = editor(controller);
    e.controller.pricing = {
      lowest: 0,
      average: 50,
      highest: 79.99,
      msrp: 0,
      price_references: [],
    };
    await _generatePricing(e, IMAGES, recordingUi().ui);
    // The lowest and MSRP figures fall to 0 and their lines go, while 79.99 brings in the highest.
    // The new render may come after the action has finished, hence the wait.
    await vi.waitFor(() => expect(document.body).toHaveTextContent(/^Highest:\$79\.99$/));
  });
});
