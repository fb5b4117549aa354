// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { expect, test, vi } from 'vitest';
import { PwaUpdateLine } from './PwaUpdateLine';
import { updateOffer } from '../device/pwaUpdate';

test('the status line offers the new version and takes it on the button', async () => {
  render(<PwaUpdateLine />);
  expect(screen.queryByRole('status')).toBeNull();

  const apply = vi.fn();
  // Lets the line redraw with the offer before it is read.
  await act(() => updateOffer.offer(apply));
  expect(screen.getByRole('status').textContent).toContain('A new version of Kinloop is ready.');

  fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
  expect(apply).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('status').textContent).toBe('Opening the new version of Kinloop…');
  // With the button gone, the same offer cannot be accepted twice.
  expect(screen.queryByRole('button', { name: 'Update now' })).toBeNull();
});
