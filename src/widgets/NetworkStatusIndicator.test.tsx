/*
 * Checks that the chip starts the network monitor, follows its value and asks for a check on a
 * tap. The tests drive the one shared service instance directly, with its methods replaced by
 * spies, so the state changes only when a test sets it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatusService } from '../services/NetworkStatusService';
import { NetworkStatusIndicator } from './NetworkStatusIndicator';

const service = NetworkStatusService.instance;

beforeEach(() => {
  // The instance outlives each test, so its state is cleared both before and after.
  service.resetForTests();
  // An empty `start` keeps real monitoring from changing `isOnline` behind the assertions.
  vi.spyOn(service, 'start').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  service.resetForTests();
});

describe('NetworkStatusIndicator', () => {
  it('starts the monitor and follows its state with untranslated names', async () => {
    render(<NetworkStatusIndicator />);
    expect(service.start).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Перевірка мережі' })).toBeInTheDocument();
    // Setting the notifier re-renders the chip, so it needs `act` for the new name to be in place
    // before the next query.
    act(() => {
      service.isOnline.value = true;
    });
    expect(screen.getByRole('button', { name: 'Онлайн' })).toBeInTheDocument();
    act(() => {
      service.isOnline.value = false;
    });
    expect(screen.getByRole('button', { name: 'Офлайн' })).toBeInTheDocument();
  });

  it('a tap checks now', async () => {
    const check = vi.spyOn(service, 'checkNow').mockResolvedValue(true);
    render(<NetworkStatusIndicator />);
    await userEvent.click(screen.getByRole('button'));
    expect(check).toHaveBeenCalledTimes(1);
  });
});
