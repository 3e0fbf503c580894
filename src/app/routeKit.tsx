import { type ReactNode, useState } from 'react';
import { errorText } from '../core/errors';
import { LazyModule, useLazyModule } from '../core/lazyModule';
import { type PageSource, useNavigator } from '../core/navigator';
import { AppThemeController } from '../core/theme/AppThemeController';
import { cssColor } from '../core/theme/color';
import { materialThemeScope } from '../core/theme/materialThemeScope';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { PlainButton, PlainIconButton, PlainSpinner, PlainTopBar } from '../widgets/plain/controls';
import { ArrowBackIcon } from '../widgets/plain/icons';
import type { PushRoute } from './navigation';

const tr = (text: string): string => AppLocalizations.translate(text);

/** A component's props; `never` for anything else. */
type PropsOf<C> = C extends (props: infer P) => ReactNode ? P : never;

/** The names of an area module's exports that are screens (components). */
export type ScreenName<M> = {
  [K in keyof M]: M[K] extends (props: never) => ReactNode ? K : never;
}[keyof M] &
  string;

/**
 * Screens that are loaded together, by one dynamic import, the first time one of them opens (or when
 * the background loading after home reaches them). The toolkit's theme, which they draw with, comes
 * with them.
 */
export class Area<M> extends LazyModule<M> {
  constructor(
    readonly name: string,
    importer: () => Promise<M>,
  ) {
    super(() => Promise.all([importer(), materialThemeScope.load()]).then(([module]) => module));
  }

  /** The page of one of the area's screens; it shows a spinner while the area loads. */
  page<K extends ScreenName<M>>(screen: K, props: PropsOf<M[K]>): PageSource {
    return () => (
      <AreaPage
        area={this}
        render={(module) => {
          const Screen = module[screen] as (props: PropsOf<M[K]>) => ReactNode;
          return <Screen {...(props as PropsOf<M[K]> & object)} />;
        }}
      />
    );
  }

  /** A route that pushes one of the area's screens. */
  route<K extends ScreenName<M>>(screen: K): PushRoute<PropsOf<M[K]>> {
    return (navigator, ...args) =>
      navigator.push(this.page(screen, (args[0] ?? {}) as PropsOf<M[K]>), { name: screen });
  }
}

export interface AreaPageProps<M> {
  area: Area<M>;
  render: (module: M) => ReactNode;
}

/**
 * Shows the area's screen once its code is there: a centred spinner while it loads, and a failed
 * load's error with "Повторить", which tries again.
 */
export function AreaPage<M>(props: AreaPageProps<M>): ReactNode {
  const [attempt, setAttempt] = useState(0);
  return <AreaLoad key={attempt} {...props} retry={() => setAttempt((n) => n + 1)} />;
}

function AreaLoad<M>({ area, render, retry }: AreaPageProps<M> & { retry: () => void }): ReactNode {
  const state = useLazyModule(area);
  // Loaded with every area.
  const Scope = materialThemeScope.loaded?.MaterialThemeScope;
  if (state && 'module' in state && Scope) return <Scope>{render(state.module)}</Scope>;
  if (state && 'error' in state) {
    return (
      <PlainPage>
        <p role="alert" style={{ margin: 0, textAlign: 'center', lineHeight: 1.4 }}>
          {errorText(state.error)}
        </p>
        <PlainButton variant="contained" onClick={retry}>
          {tr('Повторить')}
        </PlainButton>
      </PlainPage>
    );
  }
  return (
    <PlainPage>
      <PlainSpinner aria-label={tr('Завантаження')} size={40} thickness={3.6} />
    </PlainPage>
  );
}

/** A page of the theme's background with a back button when there is a page to go back to. */
function PlainPage({ title, children }: { title?: string; children: ReactNode }): ReactNode {
  const navigator = useNavigator();
  const palette = AppThemeController.current;
  return (
    <div
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor(palette.background),
        color: cssColor(palette.text),
      }}
    >
      {(navigator.canPop || title !== undefined) && (
        <PlainTopBar>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {navigator.canPop && (
              <PlainIconButton aria-label={tr('Назад')} onClick={() => navigator.pop()}>
                <ArrowBackIcon />
              </PlainIconButton>
            )}
            {title !== undefined && <h1 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>{title}</h1>}
          </div>
        </PlainTopBar>
      )}
      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
        }}
      >
        {children}
      </main>
    </div>
  );
}

/** The page of a screen that is not built yet: its name and a back button, so navigation works now. */
export function NotBuiltPage({ name }: { name: string }): ReactNode {
  return (
    <PlainPage title={name}>
      <p style={{ margin: 0, fontSize: 16, textAlign: 'center' }}>{tr('Цей екран ще недоступний')}</p>
    </PlainPage>
  );
}

/** A route to a screen not built yet: it opens a page saying so, under the screen's name. */
export function notBuilt(name: string): PushRoute<unknown> {
  return (navigator) => navigator.push(() => <NotBuiltPage name={name} />, { name });
}

/**
 * Loads each loader once, one after another, without holding up what is on the screen. Failures are
 * left for the moment a screen opens: its page offers to try again.
 */
export async function loadInBackground(loaders: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const load of loaders) {
    await idle();
    try {
      await load();
    } catch {
      // Tried again when needed.
    }
  }
}

// A turn of the event loop between loads, so that input and rendering go first.
const idle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
