import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { dialogFrames } from '../core/dialogs';
import { snackBarFrame } from '../core/snackbar';
import { loadAllLanguages } from '../l10n/languagePacks';

// Loaded ahead, as the app does once its first screen shows: views under test switch languages
// directly, and a dialog or snack bar asked for shows at once (so that "none shown" means none asked for).
await Promise.all([loadAllLanguages(), dialogFrames.load(), snackBarFrame.load()]);

afterEach(() => {
  cleanup();
});
