/*
 * Tests the wrapper that starts presence tracking and refreshes it when the app resumes. The
 * controller is one shared instance, so its start and refresh are replaced by spies and only the
 * calls are counted. Starting happens some time after the render, so the tests wait for that call,
 * while resume events from the fake platform take effect at once.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideStartSplash, setStartSplash } from '../app/startSplash';
import { installFakePlatform, type PlatformFakes } from '../platform/memory';
import { PresenceController } from '../services/PresenceController';
import { GlobalOnlineUsersInformer } from './GlobalOnlineUsersInformer';

const controller = PresenceController.instance;
let fakes: PlatformFakes;

// The platform is installed anew and the shared controller reset before the spies go on, so every
// test counts from zero.
beforeEach(() => {
  fakes = installFakePlatform().fakes;
  controller.resetForTests();
  vi.spyOn(controller, 'start').mockImplementation(() => {});
  vi.spyOn(controller, 'refresh').mockResolvedValue();
});
// Puts the real methods back on the shared controller, which outlives each test.
afterEach(() => vi.restoreAllMocks());

describe('GlobalOnlineUsersInformer', () => {
  it('shows its child, starts presence and refreshes on resume until it goes away', async () => {
    const { unmount } = render(
      <GlobalOnlineUsersInformer>
        <p>navigator</p>
      </GlobalOnlineUsersInformer>,
    );
    expect(screen.getByText('navigator')).toBeInTheDocument();
    // Must come before the resume event, so that the wrapper is already listening when it is sent.
    await waitFor(() => expect(controller.start).toHaveBeenCalledTimes(1));
    fakes.lifecycle.emitResume();
    expect(controller.refresh).toHaveBeenCalledTimes(1);
    // The second resume must leave the count at one, which shows that unmounting ended the
    // listening.
    unmount();
    fakes.lifecycle.emitResume();
    expect(controller.refresh).toHaveBeenCalledTimes(1);
  });

  // With a splash set, presence must hold back until the splash is hidden.
  it("waits for the page's splash to go before it starts presence", async () => {
    setStartSplash(() => {});
    render(<GlobalOnlineUsersInformer />);
    // Gives an early start the chance to happen; checking straight after the render could pass
    // just because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.start).not.toHaveBeenCalled();
    hideStartSplash();
    await waitFor(() => expect(controller.start).toHaveBeenCalledTimes(1));
  });

  // Unmounting right after the render doesn't cancel the start, but the resume listener must not
  // be added afterwards, since nothing would be left to remove it.
  it('still starts presence when it went away before the presence code loaded', async () => {
    render(<GlobalOnlineUsersInformer />).unmount();
    await waitFor(() => expect(controller.start).toHaveBeenCalledTimes(1));
    fakes.lifecycle.emitResume();
    expect(controller.refresh).not.toHaveBeenCalled();
  });

  // Without a child an element is still rendered, but with zero width and height, so it doesn't
  // shift the layout around it.
  it('takes no space without a child', () => {
    const { container } = render(<GlobalOnlineUsersInformer />);
    expect(container.firstElementChild).toHaveStyle({ width: '0px', height: '0px' });
  });
});
