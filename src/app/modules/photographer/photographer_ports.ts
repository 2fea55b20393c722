// What the photographer's flows use of the screen, as small interfaces: the app passes the
// real ones, tests pass recording fakes.

/** The capture sheet's form, its keys in the order the sheet writes them. */
export type CaptureForm = Record<string, unknown>;

/** What one capture sheet is opened with. */
export interface CaptureSheetArgs {
  onSubmit: (form: CaptureForm, aiData: Record<string, unknown>) => Promise<void>;
  partIds: string[];
  aiData: Record<string, unknown>;
}
