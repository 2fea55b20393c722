/*
 * Renders the whole listing form with a FakeRole and works it as a user would, through labels,
 * roles and dialogs. Width is supplied by a fake ResizeObserver, so a test picks the layout by
 * calling resizeTo. Results are read in three places: the screen, the editor state passed in, and
 * the role's list of calls. The navigator and the snackbars are shared between tests, so they are
 * emptied after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { spy } from 'mobx';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../../lib/errors';
import { nav } from '../../../core/navigation/navigator';
import { NavigatorHost } from '../../../core/navigation/navigator_host';
import { snackbars } from '../../../core/navigation/snackbars';
import { layoutFor, ListingEditorForm } from './listing_editor_form';
import { FakeRole, openState, signedIn } from './listing_editor_test_support';
import type { ListingEditorState } from './listing_editor_state';
import { photographerEditorRole } from './photographer_edit_listing_page';
import type { PhotographerController } from '../photographer_controller';

// The body's width comes from a ResizeObserver; this one reports what a test says.
const observers = new Set<FakeResizeObserver>();
/**
 * Instances join the shared set on observe and leave it on disconnect, so a report reaches just
 * the bodies still mounted. The observed element is ignored.
 */
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    observers.add(this);
  }
  unobserve() {}
  disconnect() {
    observers.delete(this);
  }
  /**
   * Fills in the content width alone; code that read another part of the entry would find it
   * undefined here.
   */
  report(width: number) {
    this.callback(
      [{ contentRect: { width } } as ResizeObserverEntry],
      this as unknown as ResizeObserver,
    );
  }
}

/**
 * Wrapped in act so the layout change is rendered by the time the next line looks at the screen.
 */
function resizeTo(width: number) {
  act(() => observers.forEach((o) => o.report(width)));
}

/**
 * NavigatorHost is rendered beside the form because the dialogs appear through it. The role comes
 * back so that a test using the default one can read its calls.
 */
function show(state: ListingEditorState<null>, role = new FakeRole(), slots = {}) {
  render(
    <>
      <ListingEditorForm state={state} role={role} slots={slots} />
      <NavigatorHost />
    </>,
  );
  return role;
}

/**
 * Reads the body's data attribute, which tells the layout apart without relying on any section
 * being shown.
 */
const layout = () => screen.getByTestId('listing-editor-body').dataset.layout;

beforeEach(async () => {
  await signedIn();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// A dialog or message left open would otherwise show up in the next test's queries.
afterEach(() => {
  nav.clear();
  snackbars.closeAll();
  vi.unstubAllGlobals();
});

describe('layout', () => {
  // Values are typed in the narrow layout, then looked up after each switch. They survive because
  // they live in the editor state, not in the fields a switch may rebuild.
  it('is narrow up to 800 and wide from 801, keeping every value across', async () => {
    const state = openState({ title: 'Old', aspects: { Brand: 'HP' } });
    show(state, new FakeRole(), { photos: (l: string) => <div>photos {l}</div> });
    resizeTo(800);
    expect(layout()).toBe('narrow');
    expect(screen.getByText('photos narrow')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Typed title' } });
    fireEvent.change(screen.getByLabelText('Length'), { target: { value: '12' } });
    fireEvent.click(screen.getByLabelText('Irregular package'));
    resizeTo(801);
    expect(layout()).toBe('wide');
    expect(screen.getByText('photos wide')).toBeInTheDocument();
    expect(screen.getByLabelText('Title')).toHaveValue('Typed title');
    expect(screen.getByLabelText('Length')).toHaveValue('12');
    expect(screen.getByLabelText('Irregular package')).toBeChecked();
    expect(screen.getByText('HP')).toBeInTheDocument();
    resizeTo(640);
    expect(layout()).toBe('narrow');
    expect(screen.getByLabelText('Title')).toHaveValue('Typed title');
  });

  // No width is reported in this test, so the layout must come from measuring the element
  // directly.
  it('mounts only the layout the measured width calls for, never the other one first', () => {
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 1024,
    } as DOMRect);
    // Logs a layout name whenever the slot mounts or its layout changes; a brief narrow start
    // would leave a "narrow" entry before the "wide" one.
    const mounted: string[] = [];
    function Photos({ layout: l }: { layout: string }) {
      useEffect(() => {
        mounted.push(l);
      }, [l]);
      return <div>photos {l}</div>;
    }
    const state = openState();
    show(state, new FakeRole(), { photos: (l: string) => <Photos layout={l} /> });
    expect(layout()).toBe('wide');
    expect(mounted).toEqual(['wide']);
    // Undone by hand, since the cleanup after each test here restores stubbed globals, not spies.
    rect.mockRestore();
  });

  // A hidden body measures 0, which layoutFor alone would call narrow. The form has to pass over
  // such a report, or its sections would be rebuilt each time a page covers it.
  it('keeps its layout and its sections while a page over it hides it', () => {
    const mounted: string[] = [];
    function Photos({ layout: l }: { layout: string }) {
      useEffect(() => {
        mounted.push(l);
      }, [l]);
      return <div>photos {l}</div>;
    }
    show(openState(), new FakeRole(), { photos: (l: string) => <Photos layout={l} /> });
    resizeTo(1024);
    expect(layout()).toBe('wide');
    const photos = screen.getByText('photos wide');
    // Drops the entries of the first mounting and of the switch to wide, so what follows counts
    // from here.
    mounted.length = 0;
    resizeTo(0);
    expect(layout()).toBe('wide');
    resizeTo(1024);
    // The same DOM node, not just equal text: a section rebuilt in between would be a new node.
    expect(screen.getByText('photos wide')).toBe(photos);
    expect(mounted).toEqual([]);
  });

  // The limit is "above 800", not "from 801": a fractional width such as 800.5 is already wide.
  it.each([
    [0, 'narrow'],
    [800, 'narrow'],
    [800.5, 'wide'],
    [801, 'wide'],
  ])('a body %d wide is %s', (width, expected) => {
    expect(layoutFor(width)).toBe(expected);
  });

  // Photos is the section that moves: second in the narrow layout, fourth in the wide one. The
  // order is that of the document, which is also the order a screen reader follows.
  it('orders the sections as each layout says', () => {
    const state = openState();
    show(state, new FakeRole(), { photos: () => <div>p</div> });
    // Regions are read in document order; the filter drops any without an aria-label.
    const order = () =>
      screen
        .getAllByRole('region')
        .map((r) => r.getAttribute('aria-label'))
        .filter(Boolean);
    resizeTo(400);
    expect(order()).toEqual([
      'Listing Information',
      'Photos',
      'Product Details',
      'Item Specifics (Aspects)',
      'Pricing & Stock',
    ]);
    resizeTo(1000);
    expect(order()).toEqual([
      'Listing Information',
      'Product Details',
      'Item Specifics (Aspects)',
      'Photos',
      'Pricing & Stock',
    ]);
  });

  // The references arrive after the first render, so the slot has to react to the state rather
  // than be decided once.
  it('shows the price references slot only while there are references', () => {
    const state = openState();
    show(state, new FakeRole(), { priceReferences: <div>refs panel</div> });
    expect(screen.queryByText('refs panel')).toBeNull();
    act(() => state.setPriceReferences([{ source: 'eBay' }]));
    expect(screen.getByText('refs panel')).toBeInTheDocument();
  });
});

describe('typing', () => {
  // MobX's spy reports each reaction that runs, and mobx-react-lite names a component's reaction
  // "observer" plus its name, which is how InputField becomes "observerInputField".
  it('re-renders only the field typed in', () => {
    const state = openState({ aspects: { Brand: 'HP' } });
    show(state, new FakeRole(), { photos: () => <span /> });
    resizeTo(400);
    const reacted: string[] = [];
    const stop = spy((e) => {
      if (e.type === 'reaction') reacted.push(e.name);
    });
    // Columns are the label, the text typed and the one component expected to react.
    const typed: [string, string, string][] = [
      ['Title', 'New title', 'InputField'],
      ['Condition Description', 'Scratched', 'InputField'],
      ['Price (USD)', '9.99', 'InputField'],
      ['Length', '12', 'MiniNumberField'],
      // the description editor's edit area alone, not its toolbar
      ['Description', 'typed', 'EditArea'],
    ];
    try {
      for (const [label, text, field] of typed) {
        reacted.length = 0;
        fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
        expect(screen.getByLabelText(label)).toHaveValue(text);
        // The Set folds repeats, so a field may react more than once; what fails the test is a
        // second name, such as that of a parent card.
        expect([...new Set(reacted)]).toEqual([`observer${field}`]);
      }
    } finally {
      // The spy listens to all of MobX, so it is removed even when a row fails.
      stop();
    }
  });
});

describe('action bar', () => {
  it.each([
    ['READY_TO_SUBMIT', ['Save Changes', 'Submit to Verifier']],
    ['REJECTED', ['Save Changes', 'Submit to Verifier']],
    ['PUBLISHED', ['Save Changes']],
  ])('status %s shows %j', (status, buttons) => {
    show(openState({ offer: { status } }));
    // Filtering a fixed list of names gives the expected order whatever the order on screen; this
    // checks presence only.
    const shown = ['Save Changes', 'Submit to Verifier'].filter(
      (name) => screen.queryByRole('button', { name }) !== null,
    );
    expect(shown).toEqual(buttons);
  });

  // The first save has to finish before the second click, because a press during a running save is
  // dropped.
  it('each button runs the role save with its flag', async () => {
    const role = show(openState());
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(role.calls).toContain('busy closed'));
    fireEvent.click(screen.getByRole('button', { name: 'Submit to Verifier' }));
    await waitFor(() =>
      expect(role.calls.filter((c) => c.startsWith('save'))).toEqual([
        'save navigate=true publish=false sku=SKU-7',
        'save navigate=true publish=true sku=SKU-7',
      ]),
    );
  });
});

describe('Listing Information and the SKU dialog', () => {
  it('shows SKU, category, creation time in UTC and status', () => {
    // One minute before midnight on the last day of the year: converting to a local time zone
    // would change the hour and possibly the year, so the text proves that UTC is kept.
    show(openState({ sku: 'S-1', created_at: '2025-12-31T23:59:00Z' }));
    const card = screen.getByRole('region', { name: 'Listing Information' });
    expect(within(card).getByTestId('sku-value')).toHaveTextContent('S-1');
    expect(within(card).getByText('11211')).toBeInTheDocument();
    expect(within(card).getByText('31/12/2025 23:59 UTC')).toBeInTheDocument();
    expect(within(card).getByText('READY_TO_SUBMIT')).toBeInTheDocument();
  });

  // Waits for the dialog, and returns it so that queries can stay inside it; "Save" and "SKU"
  // could otherwise match parts of the form behind.
  async function openSkuDialog() {
    fireEvent.click(screen.getByRole('button', { name: 'Edit SKU' }));
    return screen.findByRole('dialog');
  }

  // Three blanks trim to an empty SKU. The dialog refuses it itself, so the user can correct it;
  // _saveSku has its own check but runs after the dialog has closed.
  it('keeps the dialog open and sends nothing for a blank SKU', async () => {
    const role = show(openState());
    const dialog = await openSkuDialog();
    fireEvent.change(within(dialog).getByLabelText('SKU'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(role.calls).toEqual([]);
  });

  // Waits until the dialog is gone before checking, so a call made on closing would be caught too.
  it('cancel changes nothing', async () => {
    const role = show(openState());
    const dialog = await openSkuDialog();
    fireEvent.change(within(dialog).getByLabelText('SKU'), { target: { value: 'X' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(role.calls).toEqual([]);
    expect(screen.getByTestId('sku-value')).toHaveTextContent('SKU-7');
  });

  // The same sequence as in the flow tests, now started from the dialog and followed up to the row
  // on screen.
  it('saves under the old SKU, sends the trimmed one, shows it and reloads', async () => {
    const state = openState({ sku: 'OLD' });
    const role = show(state);
    const dialog = await openSkuDialog();
    expect(within(dialog).getByLabelText('SKU')).toHaveValue('OLD');
    fireEvent.change(within(dialog).getByLabelText('SKU'), { target: { value: '  AB 12  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByTestId('sku-value')).toHaveTextContent('AB 12'));
    expect(role.calls).toEqual([
      'busy',
      'save navigate=false publish=false sku=OLD',
      'update 7 {"product":{"sku":"AB 12"}}',
      'reload',
      'busy closed',
    ]);
    // The save inside the SKU change runs with navigate=false, so the dialog closes but the editor
    // stays open.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeInTheDocument();
    expect(state.draft.sku).toBe('AB 12');
  });

  it('a refused update leaves the row as it was', async () => {
    const role = new FakeRole();
    role.refuseUpdate = true;
    show(openState({ sku: 'OLD' }), role);
    const dialog = await openSkuDialog();
    fireEvent.change(within(dialog).getByLabelText('SKU'), { target: { value: 'NEW' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // "busy closed" is the last call of the flow; once it is there, a missing "reload" means that
    // none is coming.
    await waitFor(() => expect(role.calls).toContain('busy closed'));
    expect(role.failures).toHaveLength(1);
    expect(role.calls).not.toContain('reload');
    expect(screen.getByTestId('sku-value')).toHaveTextContent('OLD');
  });

  // Uses the real photographer role instead of the fake one, over a controller reduced to the one
  // method given here.
  it("the photographer's report is the error snackbar", () => {
    const controller = { reloadListings: () => Promise.resolve() };
    const role = photographerEditorRole(controller as unknown as PhotographerController);
    role.reportFailure(new AppException('Update verification item failed'));
    // Takes the message on show and those queued behind it, so a failure reported twice would be
    // noticed.
    const shown = [snackbars.current, ...snackbars.waiting].filter(Boolean);
    expect(shown.map((s) => s!.message)).toEqual([
      'Error: Exception: Update verification item failed',
    ]);
  });
});

describe('Product Details', () => {
  // The stored "used" differs from "Used" in case and still selects it, by the description match.
  // Choosing another condition also writes an item specific, without any save.
  it('shows a spinner, then the dropdown; a choice writes the item specific at once', async () => {
    const state = openState({ condition: 'used', aspects: { Brand: 'HP' } });
    show(state);
    expect(screen.getByLabelText('Loading conditions')).toBeInTheDocument();
    const dropdown = await screen.findByRole('combobox', { name: 'Condition *' });
    expect(dropdown).toHaveTextContent('Used');
    // MUI's select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(dropdown);
    fireEvent.click(await screen.findByRole('option', { name: /New/ }));
    await waitFor(() => expect(state.selectedCondition?.conditionId).toBe('1000'));
    // A tile's text is name and value run together, so "BrandHP" is Brand with the value HP.
    // Condition is a new name and therefore goes last.
    const tiles = screen.getAllByTestId('aspect-tile').map((t) => t.textContent);
    expect(tiles).toEqual(['BrandHP', 'ConditionNew']);
  });

  it('shows the notice for a category without conditions', async () => {
    show(openState({ category_id: '5' }));
    expect(
      await screen.findByText('No allowed conditions found for this Category.'),
    ).toBeInTheDocument();
  });

  // Both fields are overwritten first. The stored description comes back converted: the
  // non-breaking blank turns into a plain one, then the paragraph becomes Markdown, giving "Dell
  // server".
  it('Restore brings back the stored title and description', () => {
    const state = openState({ title: 'Stored', description: '<p>Dell&nbsp;server</p>' });
    show(state);
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Typed' } });
    act(() => state.descCtrl.setText('typed'));
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    expect(screen.getByLabelText('Title')).toHaveValue('Stored');
    expect(state.descCtrl.text).toBe('Dell server');
  });

  // "abc" has three characters, hence 3/80; the limit is also set on the input itself.
  it('counts the title against 80 characters', () => {
    show(openState({ title: 'abc' }));
    expect(screen.getByText('3/80')).toBeInTheDocument();
    expect(screen.getByLabelText('Title')).toHaveAttribute('maxlength', '80');
  });
});

describe('package section', () => {
  // The filter keeps the number a text starts with and does not pick digits out: "a1" leaves
  // nothing rather than "1", and "1.2.3" ends before its second point.
  it.each([
    ['1.2.3', '1.2'],
    ['a1', ''],
    ['12kg', '12'],
  ])('typing %j into a number box leaves %j', (typed, kept) => {
    show(openState());
    fireEvent.change(screen.getByLabelText('Pounds'), { target: { value: typed } });
    expect(screen.getByLabelText('Pounds')).toHaveValue(kept);
  });

  // The numbers are relabelled, not converted: 2 lbs and 5 oz become 2 kg and 5 g. The weight sent
  // is then 2 + 5 / 1000 = 2.005 kilograms.
  it('one unit choice relabels both groups and keeps the numbers', async () => {
    const state = openState();
    show(state);
    fireEvent.change(screen.getByLabelText('Pounds'), { target: { value: '2' } });
    fireEvent.change(screen.getByLabelText('Ounces'), { target: { value: '5' } });
    expect(screen.getAllByText('in. x')).toHaveLength(2);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Units' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Kg / G' }));
    expect(screen.getByText('kg.')).toBeInTheDocument();
    expect(screen.getByText('g.')).toBeInTheDocument();
    expect(screen.getAllByText('cm. x')).toHaveLength(2);
    expect(screen.getByLabelText('Kilograms')).toHaveValue('2');
    expect(state.packageWeightAndSize()?.weight).toEqual({ value: 2.005, unit: 'KILOGRAM' });
  });

  // Weight and size keep separate units here, though one dropdown sets both. The fraction of the
  // pound goes to the ounce box: 0.313 × 16 = 5.008, shown as 5.01.
  it('opens a stored pound weight with centimetre sizes as pounds and cm', () => {
    show(
      openState({
        package_weight_and_size: {
          weight: { value: 2.313, unit: 'POUND' },
          dimensions: { length: 10, width: 5, height: 2, unit: 'CENTIMETER' },
        },
      }),
    );
    expect(screen.getByRole('combobox', { name: 'Units' })).toHaveTextContent('Lbs / Oz');
    expect(screen.getByText('lbs.')).toBeInTheDocument();
    expect(screen.getAllByText('cm. x')).toHaveLength(2);
    expect(screen.getByLabelText('Ounces')).toHaveValue('5.01');
  });
});

describe('Pricing & Stock', () => {
  // A missing or unknown policy id falls back to the $7 entry. The draft may hold the id as a
  // number, so it has to match an option all the same.
  it.each([
    [null, '$7 small parts'],
    [322891182021, '$15 laptop & others'],
    [325660230021, '$25 Large items'],
    [999, '$7 small parts'],
  ])('offer policy %j opens on %s', (policy, label) => {
    show(openState({ offer: { fulfillment_policy_id: policy } }));
    expect(screen.getByRole('combobox', { name: 'Shipping Policy' })).toHaveTextContent(label);
  });

  // The stored 45 is shown with two decimals, and the decimal keyboard comes from the field's
  // number flag. The payment and return texts appear although the draft passed in names neither.
  it('labels the price with the currency and shows the fixed policies', () => {
    show(openState({ offer: { price_value: 45, price_currency: 'USD' } }));
    expect(screen.getByLabelText('Price (USD)')).toHaveValue('45.00');
    expect(screen.getByLabelText('Price (USD)')).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByLabelText('Payment Policy')).toHaveValue('eBay Managed Payments');
    expect(screen.getByLabelText('Return Policy')).toHaveValue('14 days money back');
  });

  it('a shipping choice sets the policy id', async () => {
    const state = openState();
    show(state);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Shipping Policy' }));
    fireEvent.click(await screen.findByRole('option', { name: '$25 Large items' }));
    // The state holds the id as text, unlike the numbers given as stored ids above.
    expect(state.fulfillmentPolicyId).toBe('325660230021');
  });
});

describe('Item Specifics', () => {
  const tiles = () => screen.queryAllByTestId('aspect-tile').map((t) => t.textContent);

  // Ends only when the dialog is gone; otherwise the next call could find the closing one and type
  // into it.
  async function add(name: string, value: string) {
    fireEvent.click(screen.getByRole('button', { name: 'Add Item Specific' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Add Item Specific')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: name } });
    fireEvent.change(within(dialog).getByLabelText('Value'), { target: { value: value } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  // Adding Brand a second time extends its value in place, so it stays ahead of toString, and an
  // empty name adds nothing. "toString" is there because a plain object would already seem to have
  // it.
  it('shows the empty state, adds, extends and deletes', async () => {
    show(openState());
    expect(screen.getByText('No aspects defined. Click + to add.')).toBeInTheDocument();
    await add('Brand', 'HP');
    await add('toString', 'x');
    await add('Brand', 'Dell');
    await add('', 'ignored');
    expect(tiles()).toEqual(['BrandHP, Dell', 'toStringx']);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Brand' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete toString' }));
    expect(screen.getByText('No aspects defined. Click + to add.')).toBeInTheDocument();
  });

  // The dialog closes even for an emptied value, which keeps "HP". The later change to "Dell"
  // leaves Brand before Color, as setting an existing key of a Map does not move it.
  it('edits in place; an emptied value keeps the old one', async () => {
    show(openState({ aspects: { Brand: 'HP', Color: 'Red' } }));
    const edit = async (value: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Edit Brand' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Edit Brand')).toBeInTheDocument();
      fireEvent.change(within(dialog).getByLabelText('Value'), { target: { value } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await edit('');
    expect(tiles()).toEqual(['BrandHP', 'ColorRed']);
    await edit('Dell');
    expect(tiles()).toEqual(['BrandDell', 'ColorRed']);
  });
});
