/*
 * Drives the rendered capture sheet through typing, clicks, file drops and drag keys, and checks
 * both the screen and what reaches the fake controller and the fake ui. `show` renders a sheet
 * with recording fakes; the tests that hold or fail a submission render the sheet themselves, some
 * with a `CaptureProgress` they change from inside `onSubmit`. Conditions and photo bytes arrive
 * asynchronously, so tests that depend on them first wait for the condition box or the photo
 * count. Deferred promises keep a load or a submission pending while the state in between is
 * checked.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeDropTarget } from '../../../core/platform/drop_target';
import { FakeImagePicker } from '../../../core/platform/image_picker';
import {
  analysis,
  conditionsService,
  deferred,
  failedAnalysis,
  FakeCaptureController,
  FakeCaptureUi,
  photoFile,
  textFile,
} from './capture_sheet_test_support';
import { runInAction } from 'mobx';
import { AppException } from '../../../../lib/errors';
import { ImageCaptureSheet } from './image_capture_sheet';
import { CaptureProgress } from '../photographer_flows';
import type { CaptureSheetPorts } from './capture_sheet_ports';
import type { CaptureSheetArgs } from '../photographer_ports';

beforeAll(() => {
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', NoopObserver);
  vi.stubGlobal('IntersectionObserver', NoopObserver);
});

type JsonMap = Record<string, unknown>;

/**
 * Renders a sheet and returns its fakes. `args` may replace `onSubmit`, `partIds` and `aiData`,
 * but the controller, the ports and the drop target are set after it and cannot be replaced that
 * way. No clock is passed, so the sheet uses its default one.
 */
function show(
  options: {
    args?: Partial<CaptureSheetArgs>;
    files?: File[];
    answers?: JsonMap[];
    conditions?: CaptureSheetPorts['conditions'];
  } = {},
) {
  const controller = new FakeCaptureController(options.files ?? []);
  const ui = new FakeCaptureUi();
  const drop = new FakeDropTarget();
  // Holds the number of photos of each analysis call, not their bytes: [1] means one call with one
  // photo.
  const analyses: number[] = [];
  const answers = options.answers ?? [];
  const service = conditionsService();
  const submitted: JsonMap[] = [];
  const ports: Partial<CaptureSheetPorts> = {
    analyze: async (photos) => {
      analyses.push(photos.length);
      return answers.shift() ?? {};
    },
    conditions: options.conditions ?? (async () => (await service.load(), service)),
    defaultDescription: 'DEFAULT',
    imagePicker: new FakeImagePicker(),
    ui,
  };
  const view = render(
    <ImageCaptureSheet
      onSubmit={async (form) => void submitted.push(form)}
      partIds={[]}
      aiData={{}}
      {...options.args}
      controller={controller}
      ports={ports}
      dropTarget={drop}
    />,
  );
  return { controller, ui, drop, analyses, submitted, view };
}

/**
 * Matches the textbox role only, so a part number or condition shown as a dropdown (role combobox)
 * is not found here. It queries afresh on each call, because a field may have been replaced since.
 */
const field = (name: RegExp | string) => screen.getByRole('textbox', { name });

describe('the capture sheet', () => {
  it('shows the AI draft, the photos and the default condition', async () => {
    // 2048 bytes / 1024 = 2.0, hence the 'Total size: 2.0 KB' expected below.
    show({ args: { aiData: analysis() }, files: [photoFile('a.jpg', 2048)] });
    expect(await screen.findByText('1 image(s) attached')).toBeInTheDocument();
    expect(field('Name *')).toHaveValue('Samsung 870 EVO 1TB SSD P/N: MZ-77E1T0 Tested Working');
    expect(screen.getByText('Total size: 2.0 KB')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Submit Listing with 1 Photos' })).toBeEnabled();
    const condition = await screen.findByRole('combobox', { name: 'Condition *' });
    // The description and the id are neighbouring spans, so their text joins without a space.
    // 'New' comes first in the table, so this also shows that the default is not simply the first
    // option.
    expect(condition).toHaveTextContent('Used3000');
    expect(screen.getByTestId('photo-count-chip')).toHaveStyle({ color: '#2196F3' });
  });

  it('shows the spinner until the conditions arrive', async () => {
    const gate = deferred<void>();
    const service = conditionsService();
    // The comma expression runs in order: wait for the gate, load the table, then yield the
    // service. Until the gate opens the sheet has no options.
    show({ conditions: async () => (await gate.promise, await service.load(), service) });
    expect(screen.getByLabelText('Loading conditions')).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Condition *' })).toBeNull();
    // `act` lets the load and the state changes that follow it reach the screen before the next
    // query.
    await act(async () => gate.resolve());
    expect(await screen.findByRole('combobox', { name: 'Condition *' })).toBeInTheDocument();
  });

  it('has three part-number fields: dropdown, custom with its way back, plain', async () => {
    const { view } = show({
      args: { aiData: analysis({ partIdentifiers: ['MZ-1', 'MZ-2'] }) },
    });
    const dropdown = screen.getByRole('combobox', { name: 'Part Number *' });
    expect(dropdown).toHaveTextContent('MZ-1');
    // The MUI select opens on mouse down; a bare click event would leave it shut. Its listbox is
    // rendered outside the field, so it is looked up on the whole screen.
    fireEvent.mouseDown(dropdown);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['MZ-1', 'MZ-2', '+ Create Custom']);
    fireEvent.click(options[2]!);
    const custom = await screen.findByRole('textbox', { name: 'Custom Part Number *' });
    await waitFor(() => expect(custom).toHaveFocus());
    fireEvent.change(custom, { target: { value: 'ab-9' } });
    // The typed 'ab-9' goes into the title in capitals, and just the part after 'P/N:' changes:
    // 'MZ-1' becomes 'AB-9' while 'Tested Working' stays.
    expect(field('Name *')).toHaveValue('Samsung 870 EVO 1TB SSD P/N: AB-9 Tested Working');
    fireEvent.click(screen.getByRole('button', { name: 'Back to dropdown' }));
    // Going back drops the custom number and takes up the first identifier again, in the field and
    // in the title alike.
    expect(screen.getByRole('combobox', { name: 'Part Number *' })).toHaveTextContent('MZ-1');
    expect(field('Name *')).toHaveValue('Samsung 870 EVO 1TB SSD P/N: MZ-1 Tested Working');
    // The first sheet has to go before the second is rendered, or the queries by label could match
    // fields of both.
    view.unmount();

    // Without an AI draft the part number is a plain textbox: the text stays as typed ('xy-1', not
    // capitals), and there is no dropdown to go back to.
    show();
    const plain = field('Part Number *');
    fireEvent.change(plain, { target: { value: 'xy-1' } });
    expect(plain).toHaveValue('xy-1');
    expect(screen.queryByRole('button', { name: 'Back to dropdown' })).toBeNull();
  });

  // Both drafts hold data but no usable part number, so the sheet opens with the custom field
  // instead of the dropdown or the plain field.
  it.each([
    ['an AI draft without part numbers', { aiData: analysis({ partIdentifiers: [] }) }],
    ['the answer of a failed analysis', { aiData: failedAnalysis() }],
  ])('focuses the custom field when it shows at opening: %s', async (_name, args) => {
    show({ args });
    const custom = screen.getByRole('textbox', { name: 'Custom Part Number *' });
    await waitFor(() => expect(custom).toHaveFocus());
  });

  it('turns the plain field into the focused custom field after a draft without part numbers', async () => {
    const { drop } = show({ answers: [analysis({ partIdentifiers: [] })] });
    const plain = field('Part Number *');
    // Checked beforehand, so that the focus found later can only come from the switch to the
    // custom field.
    expect(plain).not.toHaveFocus();
    fireEvent.change(plain, { target: { value: 'typed' } });
    await act(async () => drop.drop([photoFile('c.jpg')]));
    const custom = await screen.findByRole('textbox', { name: 'Custom Part Number *' });
    await waitFor(() => expect(custom).toHaveFocus());
    // The custom field is a different input from the plain one, so this shows that the text lives
    // in the state and survives the exchange.
    expect(custom).toHaveValue('typed');
    expect(screen.getByRole('button', { name: 'Back to dropdown' })).toBeInTheDocument();
  });

  it('shows field messages under the fields at submission', async () => {
    show({ args: { aiData: analysis() }, files: [photoFile('a.jpg')] });
    await screen.findByRole('combobox', { name: 'Condition *' });
    // 2.5 is refused because the quantity must be a whole number. BIN is left empty, so one
    // submission has to report two fields together.
    fireEvent.change(field('Quantity *'), { target: { value: '2.5' } });
    fireEvent.click(screen.getByRole('button', { name: /Submit Listing/ }));
    expect(await screen.findByText('Please enter BIN')).toBeInTheDocument();
    expect(screen.getByText('Please enter a valid number')).toBeInTheDocument();
  });

  it('on the good path the draft is made and no retry notice shows while the sheet closes', async () => {
    // The same object is given to the sheet as `lock` and changed inside `onSubmit`, so the test
    // plays the part of the flow that records its progress.
    const progress = new CaptureProgress();
    const finish = deferred<void>();
    const controller = new FakeCaptureController([photoFile('a.jpg')]);
    const service = conditionsService();
    render(
      <ImageCaptureSheet
        onSubmit={async () => {
          // The draft, its request and its action are done; the success pause runs.
          runInAction(() => {
            // The three fields change in one action, so an observer never sees the draft id with
            // the other two still unset.
            progress.draftId = '41';
            progress.statusSet = true;
            progress.actionRecorded = true;
          });
          // Keeps the submission pending, so the checks below run while the sheet is still busy
          // although the draft already exists.
          await finish.promise;
        }}
        partIds={[]}
        aiData={analysis()}
        lock={progress}
        controller={controller}
        ports={{ ui: new FakeCaptureUi(), conditions: async () => (await service.load(), service) }}
        dropTarget={new FakeDropTarget()}
      />,
    );
    await screen.findByRole('combobox', { name: 'Condition *' });
    fireEvent.change(field('BIN *'), { target: { value: 'B1' } });
    fireEvent.change(field('Quantity *'), { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Listing with 1 Photos' }));
    expect(await screen.findByText('Creating draft...')).toBeInTheDocument();
    // The lock already has its reason here, yet neither the notice nor the inert editor may
    // appear: a running submission holds them back, so a good finish does not flash a request to
    // retry.
    expect(progress.lockReason).toMatch(/^The draft is saved/);
    expect(screen.queryByTestId('capture-locked')).toBeNull();
    expect(screen.queryByText(/Submit again to finish/)).toBeNull();
    expect(screen.getByTestId('html-editor').parentElement).not.toHaveAttribute('inert');
    await act(async () => finish.resolve());
    // The fake ui only counts a request to close and leaves the sheet mounted, so a notice
    // appearing after the finish would be caught here.
    expect(screen.queryByTestId('capture-locked')).toBeNull();
  });

  it('once the draft exists, a failed finish leaves every entry read-only with the reason', async () => {
    const progress = new CaptureProgress();
    const controller = new FakeCaptureController([photoFile('a.jpg'), photoFile('b.jpg')]);
    const ui = new FakeCaptureUi();
    const service = conditionsService();
    const drop = new FakeDropTarget();
    render(
      <ImageCaptureSheet
        onSubmit={async () => {
          // The draft was made; the request's status then failed.
          runInAction(() => (progress.draftId = '41'));
          // The draft id is set before the throw, which leaves a half-finished submission: the
          // draft exists, `statusSet` does not hold. The message comes back on screen after
          // 'Failed to submit: '.
          throw new AppException('Failed to update request status');
        }}
        partIds={[]}
        aiData={analysis()}
        lock={progress}
        controller={controller}
        ports={{ ui, conditions: async () => (await service.load(), service) }}
        dropTarget={drop}
      />,
    );
    await screen.findByRole('combobox', { name: 'Condition *' });
    await screen.findByText('2 image(s) attached');
    // The lock is passed from the start but has no draft id yet, so the sheet must still be open
    // for entries.
    expect(screen.queryByTestId('capture-locked')).toBeNull();
    fireEvent.change(field('BIN *'), { target: { value: 'B1' } });
    fireEvent.change(field('Quantity *'), { target: { value: '3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Listing with 2 Photos' }));
    await waitFor(() =>
      expect(ui.texts).toContain('Failed to submit: Failed to update request status'),
    );
    expect(await screen.findByTestId('capture-locked')).toHaveTextContent(/^The draft is saved/);
    // Text fields turn read-only rather than disabled. The condition box below is a MUI select,
    // whose lock shows as `aria-disabled` instead.
    for (const name of ['Name *', 'BIN *', 'Quantity *']) {
      expect(field(name)).toHaveAttribute('readonly');
    }
    expect(screen.getByRole('combobox', { name: 'Condition *' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove photo 1' })).toBeDisabled();
    expect(screen.getByTestId('html-editor').parentElement).toHaveAttribute('inert');
    // The drop is sent after the lock took hold; the controller must still have its two photos,
    // because a new one could no longer join the saved draft.
    await act(async () => drop.drop([photoFile('c.jpg')]));
    expect(controller.selectedImages).toHaveLength(2);
    // The way to finish stays open.
    expect(screen.getByRole('button', { name: 'Submit Listing with 2 Photos' })).toBeEnabled();
  });

  it('while submitting: fields read-only, no Add, grey badges, the viewer still opens', async () => {
    // `onSubmit` returns this promise itself, so the sheet stays in its submitting state until the
    // gate is resolved near the end.
    const gate = deferred<void>();
    const controller = new FakeCaptureController([photoFile('a.jpg'), photoFile('b.jpg')]);
    const ui = new FakeCaptureUi();
    const service = conditionsService();
    render(
      <ImageCaptureSheet
        onSubmit={() => gate.promise}
        partIds={[]}
        aiData={analysis()}
        controller={controller}
        ports={{ ui, conditions: async () => (await service.load(), service) }}
        dropTarget={new FakeDropTarget()}
      />,
    );
    await screen.findByRole('combobox', { name: 'Condition *' });
    await screen.findByText('2 image(s) attached');
    fireEvent.change(field('BIN *'), { target: { value: 'B1' } });
    // Zero passes the check of the quantity: the submission goes ahead and shows its status.
    fireEvent.change(field('Quantity *'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Listing with 2 Photos' }));
    expect(await screen.findByText('Creating draft...')).toBeInTheDocument();
    expect(field('Name *')).toHaveAttribute('readonly');
    expect(field('BIN *')).toHaveAttribute('readonly');
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    const remove = screen.getByRole('button', { name: 'Remove photo 1' });
    expect(remove).toBeDisabled();
    fireEvent.click(remove);
    expect(controller.selectedImages).toHaveLength(2);
    expect(screen.getByRole('combobox', { name: 'Part Number *' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(screen.getByRole('progressbar', { name: 'Submitting' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'View photo 2' }));
    // Photo labels count from 1 and the viewer's index from 0, so 'View photo 2' opens index 1.
    expect(ui.viewer?.index).toBe(1);
    expect(ui.viewer?.images).toHaveLength(2);
    await act(async () => gate.resolve());
    // No lock is passed in this test, so once the submission ends the fields open again and Add
    // returns.
    expect(await screen.findByRole('button', { name: 'Add' })).toBeInTheDocument();
    expect(field('BIN *')).not.toHaveAttribute('readonly');
  });

  it('takes a mixed drop: the image joins, the others are named, the AI draft comes in', async () => {
    const next = analysis({ generated_title: 'HP Drive P/N: Q1 Tested', partIdentifiers: ['Q1'] });
    const { drop, controller, ui, analyses } = show({
      args: { aiData: analysis() },
      answers: [next],
    });
    expect(screen.getByText('Drop images here or tap Add')).toBeInTheDocument();
    expect(drop.listening).toBe(1);
    // One drop with two files: only the photo reaches the controller and the analysis (one call
    // with one photo), while the text file ends up in the notice.
    await act(async () => drop.drop([textFile('notes.txt'), photoFile('c.jpg')]));
    await waitFor(() => expect(field('Name *')).toHaveValue('HP Drive P/N: Q1 Tested'));
    expect(screen.getByText('1 image(s) attached')).toBeInTheDocument();
    expect(controller.selectedImages.map((f) => f.name)).toEqual(['c.jpg']);
    expect(analyses).toEqual([1]);
    expect(ui.texts).toEqual(['Not an image / Skipped: notes.txt']);
  });

  it('keeps everything on a failed re-analysis', async () => {
    const { drop, ui } = show({ args: { aiData: analysis() }, answers: [failedAnalysis()] });
    fireEvent.change(field('BIN *'), { target: { value: 'B1' } });
    const title = (field('Name *') as HTMLInputElement).value;
    // The analysis runs after the photo has joined. Its failure must touch neither the title nor
    // the typed BIN, and the photo stays attached.
    await act(async () => drop.drop([photoFile('c.jpg')]));
    await waitFor(() =>
      expect(ui.texts).toEqual(['AI Analysis Failed / Failed to analyze images.']),
    );
    expect(field('Name *')).toHaveValue(title);
    expect(field('BIN *')).toHaveValue('B1');
    expect(screen.getByText('1 image(s) attached')).toBeInTheDocument();
  });

  it('removes a photo through its badge, in step with the controller', async () => {
    const { controller, ui } = show({ files: [photoFile('a.jpg'), photoFile('b.jpg')] });
    await screen.findByText('2 image(s) attached');
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo 1' }));
    expect(controller.selectedImages.map((f) => f.name)).toEqual(['b.jpg']);
    expect(ui.texts).toEqual(['Image removed']);
    // Labels follow the position: after the first removal the former second photo is 'Remove photo
    // 1', so the same label empties the list.
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo 1' }));
    expect(screen.getByText('Drop images here or tap Add')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add Images to Continue' })).toBeInTheDocument();
    expect(screen.getByTestId('photo-count-chip')).toHaveStyle({ color: '#F44336' });
  });

  it('moves a photo with the keyboard, in step with the controller and the badges', async () => {
    // jsdom lays nothing out: each slot gets its place in the row, 112 wide.
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        const i = [...document.querySelectorAll('[data-testid="photo-slot"]')].indexOf(this);
        // Slot 0 lies at x = 0, slot 1 at 112 and slot 2 at 224. Elements that are not slots have
        // index -1 and get an empty rectangle.
        const [left, width, height] = i < 0 ? [0, 0, 0] : [i * 112, 112, 100];
        return DOMRect.fromRect({ x: left, y: 0, width, height });
      });
    try {
      // Each photo has its own size, so the size badge shows which photo sits in which slot after
      // the move.
      const sizes = [10, 20, 30];
      const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n, i) => photoFile(n, sizes[i]));
      const { controller } = show({ files });
      await screen.findByText('3 image(s) attached');
      const slot = screen.getAllByTestId('photo-slot')[0]!;
      // Each key waits for the drag to have taken the last one: a busy machine may lag.
      const announced = () => document.querySelector('[id^="DndLiveRegion"]')?.textContent ?? '';
      // Space picks the focused photo up, the arrow moves it one place and a second Space drops
      // it. After the pick-up the keys go to the document, where the drag listens for them.
      slot.focus();
      fireEvent.keyDown(slot, { code: 'Space', key: ' ' });
      await waitFor(() => expect(slot).toHaveAttribute('aria-pressed', 'true'));
      fireEvent.keyDown(document, { code: 'ArrowRight', key: 'ArrowRight' });
      await waitFor(() => {
        const over = /^Draggable item (.+) was moved over droppable area (.+)\.$/.exec(announced());
        // An item announced over its own place does not count. The two ids must differ, which
        // shows that the photo has reached another slot; dropping sooner could leave the order
        // unchanged.
        expect(over !== null && over[1] !== over[2]).toBe(true);
      });
      fireEvent.keyDown(document, { code: 'Space', key: ' ' });
      // The list reports where the photo ended (1); the move is counted before removal.
      await waitFor(() =>
        expect(controller.selectedImages.map((f) => f.name)).toEqual(['b.jpg', 'a.jpg', 'c.jpg']),
      );
      const texts = screen.getAllByTestId('photo-slot').map((s) => s.textContent);
      // Each slot reads its position badge, then its size badge.
      expect(texts).toEqual(['1' + '20 B', '2' + '10 B', '3' + '30 B']);
    } finally {
      // The spy sits on the prototype shared by all elements, so it is restored even when a check
      // fails; otherwise later tests would measure with it.
      rect.mockRestore();
    }
  });

  it('opens "Add Images" from the Add button and stops listening for drops when closed', async () => {
    const { ui, drop, view } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The fake ui has no answer queued, so the sheet counts as dismissed and no photo is added.
    await waitFor(() => expect(ui.sheetsShown).toBe(1));
    view.unmount();
    expect(drop.listening).toBe(0);
  });
});
