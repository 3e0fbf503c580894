import { LazyModule } from '../lazyModule';

/** The toolkit's theme, loaded with the first page, dialog or snack bar that uses the toolkit. */
export const materialThemeScope = new LazyModule(() => import('./MaterialThemeScope'));
