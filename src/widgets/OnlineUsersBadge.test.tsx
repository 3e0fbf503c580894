/*
 * Feeds chosen presence states into the shared controller and checks what each badge layout draws
 * from them. `show` sets a state inside `act`, the badge re-renders through its subscription, and
 * the queries read the result. The controller is reset around each test because it is a single
 * instance.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PresenceController, type PresenceViewState } from '../services/PresenceController';
import { OnlineUsersBadge } from './OnlineUsersBadge';

const controller = PresenceController.instance;
/**
 * Unnamed fields go back to idle defaults and nothing carries over from the previous call: `show({
 * loading: true })` also means offline with no count.
 */
const show = (state: Partial<PresenceViewState>) =>
  act(() => {
    controller.value = { enabled: false, online: false, onlineCount: undefined, loading: false, ...state };
  });

beforeEach(() => controller.resetForTests());
afterEach(() => {
  controller.resetForTests();
  vi.restoreAllMocks();
});

describe('OnlineUsersBadge', () => {
  // Online without a count reads as 0, while offline shows a dash.
  it.each([
    [{ enabled: true, online: true, onlineCount: 5 }, 'Зараз онлайн: 5'],
    [{ enabled: true, online: true }, 'Зараз онлайн: 0'],
    [{ enabled: true, online: false }, 'Зараз онлайн: —'],
  ])('inline shows the count of %j', async (state, text) => {
    render(<OnlineUsersBadge layout="inline" />);
    await show(state);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('inline spins whenever loading; the panel only while loading and not online', async () => {
    const { unmount } = render(<OnlineUsersBadge layout="inline" />);
    await show({ online: true, onlineCount: 2, loading: true });
    // The spinner is `aria-hidden`, so role queries find it only with `hidden: true`.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // The inline badge must go first, or its spinner would be found by the panel's queries below.
    unmount();

    render(<OnlineUsersBadge layout="panel" totalUsers={12} />);
    await show({});
    expect(screen.getByText('Немає зв’язку із сервером')).toBeInTheDocument();
    // Online and loading together: the panel keeps the known number 2 in place of a spinner.
    await show({ enabled: true, online: true, onlineCount: 2, loading: true });
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
    expect(screen.getByText('2')).toBeInTheDocument();
    expect(screen.getByText('Із 12 користувачів компанії')).toBeInTheDocument();
    // Offline and loading is the one combination that puts the spinner where the panel's count
    // stands.
    await show({ loading: true });
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    await show({});
    expect(screen.getByText('—')).toBeInTheDocument();
  });

  it('a tap refreshes', async () => {
    const refresh = vi.spyOn(controller, 'refresh').mockResolvedValue();
    render(<OnlineUsersBadge layout="panel" />);
    await userEvent.click(screen.getByRole('button'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
