// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { takeReturnTo } from '../device/returnTo';
import { SignInCard } from './SignInCard';

// Starts each test with empty session storage, so a return address kept there by an earlier case
// cannot answer for a later one.
beforeEach(() => window.sessionStorage.clear());
afterEach(cleanup);

describe('the sign-in card', () => {
  test.each([
    ['Login', '#/login'],
    ['Sign Up', '#/signup'],
  ])('"%s" leads to %s and remembers the card\'s address for the sign-in that follows', (name, address) => {
    render(<SignInCard returnTo="#/bookings/KL-0003" text="Please log in to see this booking." />);
    expect(screen.getByText('Please log in to see this booking.')).toBeTruthy();
    const link = screen.getByRole('link', { name });
    expect(link.getAttribute('href')).toBe(address);
    fireEvent.click(link);
    // The fallback differs from the card's address, so getting the booking's address back proves
    // that the click stored it.
    expect(takeReturnTo('#/fallback')).toBe('#/bookings/KL-0003');
  });

  test('drawing it alone remembers nothing', () => {
    render(<SignInCard returnTo="#/account" text="Please log in to see your account." />);
    // Getting the fallback back shows that no address was stored, since nothing was clicked.
    expect(takeReturnTo('#/fallback')).toBe('#/fallback');
  });
});
