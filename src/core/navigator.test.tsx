/*
 * Checks the page stack through a rendered view: what a push promise resolves with, that a covered
 * page keeps its state, and what Back and Forward do to the stack. `mount` renders in StrictMode,
 * so the view attaches to the history twice. Stack changes run inside `act`, which renders and
 * runs effects before the assertions look. The last table plays scripted steps against a
 * `MemoryHistory` and compares the page names left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { MemoryHistory, Navigator, NavigatorView, useMountedRef, useNavigator } from './navigator';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

function CloseButton({ result }: { result: string }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop(result)}>
      close
    </button>
  );
}

/**
 * `rekey` renders under another key, so React unmounts the old view, whose cleanup drops its
 * history listener, and mounts one that attaches the new navigator.
 */
function mount(navigator: Navigator, history?: MemoryHistory, key = 'shell') {
  const view = (nav: Navigator, k: string) => (
    <StrictMode>
      <NavigatorView key={k} navigator={nav} history={history} />
    </StrictMode>
  );
  const result = render(view(navigator, key));
  return { rekey: (nav: Navigator, k: string) => result.rerender(view(nav, k)) };
}

/**
 * Hands out the ref object itself, so a test can still read `current` after the page is gone.
 */
function MountProbe({ onRef }: { onRef: (ref: { readonly current: boolean }) => void }) {
  onRef(useMountedRef());
  return null;
}

const names = (navigator: Navigator) => navigator.pages.value.map((p) => p.name);

describe('Navigator', () => {
  it('resolves push with the result given to pop and keeps the page below with its state', async () => {
    const navigator = new Navigator(<Counter />, { name: 'root' });
    mount(navigator);
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));

    let closed!: Promise<string | undefined>;
    // The braces keep the push promise from being returned: `act` would wait for it, and it
    // settles only with the later pop.
    act(() => {
      closed = navigator.push<string>(<CloseButton result="saved" />);
    });
    // A role query skips content under `display: none` while a text query finds it, so the pair
    // shows the counter hidden yet still mounted.
    expect(screen.queryByRole('button', { name: 'count 1' })).toBeNull();
    expect(screen.getByText('count 1')).not.toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await expect(closed).resolves.toBe('saved');
    expect(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
    expect(screen.queryByText('close')).toBeNull();

    // At the root `popPages` keeps max(1, 1 - 1) = 1 page, so nothing is removed.
    act(() => navigator.pop('ignored'));
    expect(navigator.canPop).toBe(false);
    expect(names(navigator)).toEqual(['root']);
  });

  it('replaceAll leaves only its page and resolves every pending push with undefined', async () => {
    const navigator = new Navigator(<p>login</p>);
    mount(navigator);
    let pending: Promise<unknown>[] = [];
    act(() => {
      pending = [navigator.push(<p>sms</p>), navigator.push(() => <p>register</p>)];
    });
    expect(screen.getByText('register')).toBeVisible();

    act(() => navigator.replaceAll(<p>home</p>, { name: 'home' }));
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
    expect(names(navigator)).toEqual(['home']);
    expect(navigator.canPop).toBe(false);
    for (const gone of ['login', 'sms', 'register']) expect(screen.queryByText(gone)).toBeNull();
  });

  it('a page popped from under its async work reads as unmounted', () => {
    const navigator = new Navigator(<p>root</p>);
    mount(navigator);
    let mounted: { readonly current: boolean } | undefined;
    act(
      () =>
        void navigator.push(
          <MountProbe
            onRef={(ref) => {
              mounted = ref;
            }}
          />,
        ),
    );
    expect(mounted?.current).toBe(true);
    act(() => navigator.pop());
    expect(mounted?.current).toBe(false);
  });

  type Step = 'push A' | 'push B' | 'pop' | 'replace P' | 'back' | 'forward' | 'rekey';
  // Each script ends with the stack it must leave; after any of them a further Back stays in the app.
  it.each<[string, Step[], string[]]>([
    ['Back pops the top page', ['push A', 'push B', 'back'], ['root', 'A']],
    ['Back at the root keeps the root', ['back', 'back', 'back'], ['root']],
    ['Back after an in-app pop pops the next page', ['push A', 'push B', 'pop', 'back'], ['root']],
    ['Forward never brings a popped page back', ['push A', 'back', 'forward'], ['root']],
    ['Back never returns to a replaced page', ['push A', 'push B', 'replace P', 'back', 'back'], ['P']],
    ['Forward never returns to a replaced page', ['push A', 'back', 'replace P', 'forward', 'back'], ['P']],
    ['Back still pops pages pushed after replaceAll', ['push A', 'replace P', 'push B', 'back'], ['P']],
    ['a new shell ignores the old shell’s entries', ['push A', 'push B', 'rekey', 'back', 'back'], ['root']],
    ['a new shell pops its own pages', ['push A', 'rekey', 'push B', 'back'], ['root']],
  ])('%s', (_title, steps, expected) => {
    // Its first entry has state null, so attaching pushes a marked entry over it and every script
    // begins at index 1.
    const history = new MemoryHistory();
    let navigator = new Navigator(<p>root</p>, { name: 'root' });
    const { rekey } = mount(navigator, history);
    let shell = 0;
    for (const step of steps) {
      // One `act` per step: after a `rekey` the new view attaches in an effect, which has to run
      // before the next Back.
      act(() => {
        if (step === 'push A' || step === 'push B')
          void navigator.push(<p>{step}</p>, { name: step.slice(5) });
        else if (step === 'pop') navigator.pop();
        else if (step === 'replace P') navigator.replaceAll(<p>P</p>, { name: 'P' });
        else if (step === 'back') history.back();
        else if (step === 'forward') history.forward();
        else {
          navigator = new Navigator(<p>root</p>, { name: 'root' });
          rekey(navigator, `shell${++shell}`);
        }
      });
    }
    // For push A, push B, pop, back: the pop leaves the browser at depth 2 over root and A; Back
    // moves to depth 1, one step, and pops A.
    expect(names(navigator)).toEqual(expected);
    // Landing on the unmarked entry at index 0 makes the navigator push a fresh one, so no script
    // may end there.
    expect(history.index).toBeGreaterThan(0);
  });
});
