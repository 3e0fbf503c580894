import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadAllLanguages } from '../l10n/languagePacks';

// The app loads a language's texts before it shows it; views under test switch languages directly.
await loadAllLanguages();

afterEach(() => {
  cleanup();
});
