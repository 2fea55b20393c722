import { describe, expect, it } from 'vitest';
import { fromBrowserState } from './permissions';

describe('fromBrowserState', () => {
  it.each<[PermissionState | undefined, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'denied'],
  ])('%s → %s', (state, status) => {
    expect(fromBrowserState(state)).toBe(status);
  });
});
