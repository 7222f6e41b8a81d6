import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Lazily loaded pieces (the markdown engine, pages) can take more than a second on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
