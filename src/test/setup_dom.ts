import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { setHttp } from '../app/core/api/backend_request';

// Lazily loaded screens and busy CI machines can take more than the default second.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => cleanup());

// Component tests fake the network by stubbing fetch; jsdom's XMLHttpRequest would go past it.
setHttp((url, init) => fetch(url, init));

// jsdom lays nothing out, so nothing ever comes into view: an observer that never reports.
// Tests that need an element in view stub their own.
if (!('IntersectionObserver' in globalThis)) {
  class OffScreenObserver {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly thresholds = [0];
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
  }
  globalThis.IntersectionObserver = OffScreenObserver as unknown as typeof IntersectionObserver;
}
