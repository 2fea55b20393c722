import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Lazily loaded screens and busy CI machines can take more than the default second.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => cleanup());
