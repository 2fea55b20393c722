// Recording fakes of what the capture sheet uses: the controller's photo list, the AI,
// the condition table and the screen.
import { makeAutoObservable, observableShallow } from 'mobx';
import type { SnackbarOptions } from '../../../core/navigation/snackbars';
import { FakeImagePicker } from '../../../core/platform/image_picker';
import { CategoryConditionsService } from '../../../services/category_conditions_service';
import { _ImageCaptureSheetState } from './image_capture_sheet_state';
import {
  type AddImageChoice,
  type CaptureClosable,
  type CaptureController,
  type CaptureSheetPorts,
  type CaptureSheetUi,
} from './capture_sheet_ports';
import type { CaptureForm, CaptureSheetArgs } from '../photographer_ports';

/**
 * Loose on purpose for the fakes' answers: the fields hold any value, so a test can pass part
 * identifiers as plain strings or as type and value objects.
 */
type JsonMap = Record<string, unknown>;

export const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
export const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A small file whose bytes begin as a JPEG (or as `head`). */
export function photoFile(name: string, size = 8, head: number[] = JPEG_HEAD): File {
  // The array is never shorter than the head, because `set` throws when its source does not fit:
  // size 2 with a four-byte head gives 4 bytes.
  const bytes = new Uint8Array(Math.max(size, head.length));
  bytes.set(head);
  // The filler comes from the name, so files of one size can still differ in content. For 'a.jpg'
  // byte 4 is 'g' (4 % 5 = 4) and byte 5 wraps round to 'a' (5 % 5 = 0).
  for (let i = head.length; i < bytes.length; i++) bytes[i] = name.charCodeAt(i % name.length);
  return fileOf(bytes, name);
}

/**
 * The text is encoded with no image head in front, so neither the bytes nor the empty type mark it
 * as a picture.
 */
export function textFile(name: string, text = 'not a picture'): File {
  return fileOf(new TextEncoder().encode(text), name);
}

/** A file without a type, as dropped files often come; readable under jsdom too. */
function fileOf(bytes: Uint8Array<ArrayBuffer>, name: string): File {
  const file = new File([bytes], name, { type: '' });
  // Added just where the environment's File lacks the method. `slice` gives each read its own
  // buffer, so one reader cannot change what the next one gets.
  if (typeof file.arrayBuffer !== 'function') {
    Object.defineProperty(file, 'arrayBuffer', { value: async () => bytes.slice().buffer });
  }
  return file;
}

/**
 * The shallow annotation makes the list observable but leaves the File objects as they are. MobX
 * copies the array it is given, so later changes show in `selectedImages` and not in the array
 * passed to the constructor.
 */
export class FakeCaptureController implements CaptureController {
  selectedImages: File[] = [];
  progressMessage = '';
  constructor(files: File[] = []) {
    this.selectedImages = files;
    makeAutoObservable(this, { selectedImages: observableShallow });
  }
}

/**
 * Keeps the message as a function, so a test can call it again and read the text as it stands at
 * that moment. Closing just clears `isOpen`; the dialog stays in the list of its FakeCaptureUi.
 */
export class FakeDialog implements CaptureClosable {
  isOpen = true;
  readonly seen: string[] = [];
  constructor(readonly message: () => string) {}
  close(): void {
    this.isOpen = false;
  }
}

export class FakeCaptureUi implements CaptureSheetUi {
  snackbars: SnackbarOptions[] = [];
  dialogs: FakeDialog[] = [];
  /** Another dialog (the controller's) is in front. */
  otherDialogOpen = false;
  /**
   * Used up from the front, one answer for each sheet shown. Once the list is empty the sheet
   * answers undefined, which counts as dismissed.
   */
  sheetAnswers: Array<AddImageChoice | undefined> = [];
  sheetsShown = 0;
  viewer: { images: Uint8Array[]; index: number } | null = null;
  closed = 0;

  snackbar(options: SnackbarOptions): void {
    this.snackbars.push(options);
  }
  isDialogOpen(): boolean {
    // Closed dialogs stay in `dialogs`, so the length of the list says nothing about what is
    // showing; their `isOpen` must be asked.
    return this.otherDialogOpen || this.dialogs.some((d) => d.isOpen);
  }
  progressDialog(message: () => string): CaptureClosable {
    const d = new FakeDialog(message);
    this.dialogs.push(d);
    return d;
  }
  async addImagesSheet(): Promise<AddImageChoice | undefined> {
    this.sheetsShown++;
    return this.sheetAnswers.shift();
  }
  openViewer(images: Uint8Array[], index: number): void {
    this.viewer = { images, index };
  }
  closeSheet(): void {
    this.closed++;
  }
  get texts(): string[] {
    // With a title an entry reads 'Title / message', without one just 'message'. Tests compare
    // these joined strings.
    return this.snackbars.map((s) => (s.title ? `${s.title} / ${s.message}` : s.message));
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * A promise settled from outside, used to hold a step half done. The Promise constructor runs its
 * callback at once, so `resolve` is set before the return, which the `!` tells the compiler.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The two categories differ on purpose-relevant points: both offer 1000, but only 175669, the
 * category of `analysis()`, offers 3000.
 */
export const conditionTable = {
  itemConditionPolicies: [
    {
      categoryId: '175669',
      itemConditions: [
        { conditionId: '1000', conditionDescription: 'New' },
        { conditionId: '3000', conditionDescription: 'Used' },
        { conditionId: '7000', conditionDescription: 'For parts or not working' },
      ],
    },
    {
      categoryId: '58058',
      itemConditions: [
        { conditionId: '1000', conditionDescription: 'New' },
        { conditionId: '2500', conditionDescription: 'Seller refurbished' },
      ],
    },
  ],
};

export function conditionsService(table: unknown = conditionTable): CategoryConditionsService {
  // The table travels as JSON text, so the service never holds the objects of `conditionTable`
  // itself.
  return new CategoryConditionsService(async () => JSON.stringify(table));
}

/** A successful analysis of the photos. */
export function analysis(fields: JsonMap = {}): JsonMap {
  // `fields` is spread last and replaces whole top-level entries without merging: `analysis({
  // partIdentifiers: [] })` leaves no identifier at all.
  return {
    generated_title: 'Samsung 870 EVO 1TB SSD P/N: MZ-77E1T0 Tested Working',
    description: 'Samsung 870 EVO 1TB SSD P/N: MZ-77E1T0 Tested Working\nDEFAULT',
    ebay_category_data: { category_id: '175669', category_name: 'SSD' },
    partIdentifiers: [{ type: 'MPN', value: 'MZ-77E1T0' }],
    manufacturer: 'Samsung',
    ...fields,
  };
}

/** The receiver's empty form: what a failed analysis answers. */
export function failedAnalysis(): JsonMap {
  return {
    partNumbers: [],
    modelNumbers: [],
    productName: '',
    manufacturer: '',
    rawText: '',
    confidence: 'low',
    category: 'Other',
  };
}

export interface SheetHarness {
  state: _ImageCaptureSheetState;
  controller: FakeCaptureController;
  ui: FakeCaptureUi;
  picker: FakeImagePicker;
  analyses: Uint8Array[][];
  submitted: Array<{ form: CaptureForm; aiData: JsonMap }>;
  answers: JsonMap[];
}

export interface SheetOptions {
  args?: Partial<CaptureSheetArgs>;
  files?: File[];
  answers?: JsonMap[];
  picks?: Array<File | File[] | null | Error>;
  conditions?: () => Promise<CategoryConditionsService>;
  onSubmit?: CaptureSheetArgs['onSubmit'];
  now?: Date;
}

/**
 * Builds the sheet's state without rendering it. The returned `answers` is the very array
 * `analyze` takes from, so a test may push further answers later.
 */
export function makeSheet(options: SheetOptions = {}): SheetHarness {
  const controller = new FakeCaptureController(options.files ?? []);
  const ui = new FakeCaptureUi();
  const picker = new FakeImagePicker(options.picks ?? []);
  const analyses: Uint8Array[][] = [];
  const submitted: Array<{ form: CaptureForm; aiData: JsonMap }> = [];
  const answers = options.answers ?? [];
  const service = conditionsService();
  const ports: CaptureSheetPorts = {
    analyze: async (photos) => {
      // The list is copied, so a later change to the caller's array does not alter what was
      // recorded for this call.
      analyses.push([...photos]);
      return answers.shift() ?? {};
    },
    conditions:
      options.conditions ??
      (async () => {
        await service.load();
        return service;
      }),
    defaultDescription: 'DEFAULT',
    imagePicker: picker,
    ui,
    // The clock stands still unless a test sets `now`. It is built from local parts, so the hour
    // reads 15 in whatever time zone the tests run.
    now: () => options.now ?? new Date(2025, 2, 4, 15, 7, 9, 123),
  };
  // `options.args` is spread last, so an `onSubmit` given there wins over `options.onSubmit` and
  // over the recording default.
  const state = new _ImageCaptureSheetState(
    {
      onSubmit:
        options.onSubmit ??
        (async (form, aiData) => {
          submitted.push({ form, aiData: { ...aiData } });
        }),
      partIds: [],
      aiData: {},
      ...options.args,
    },
    controller,
    ports,
  );
  return { state, controller, ui, picker, analyses, submitted, answers };
}

/** Lets pending reads and loads finish. */
export async function settle(rounds = 10): Promise<void> {
  // Each round waits for a new timer task, and the promise callbacks that are ready run in
  // between. Chains of several timers need several rounds.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
