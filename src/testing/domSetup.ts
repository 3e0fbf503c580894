import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { dialogFrames } from '../core/dialogs';
import { snackBarFrame } from '../core/snackbar';
import { loadAllLanguages } from '../l10n/languagePacks';

// Loaded ahead, as the app does once its first screen shows: views under test switch languages
// directly, and a dialog or snack bar asked for shows at once (so that "none shown" means none asked for).
await Promise.all([loadAllLanguages(), dialogFrames.load(), snackBarFrame.load()]);

// Screens load their areas on demand: on a busy machine a `findBy…`/`waitFor` can need more than 1 s.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
