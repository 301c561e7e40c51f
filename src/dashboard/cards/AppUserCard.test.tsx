/*
 * Renders the user band with different users and geographies and checks the exact text of its two
 * spans, found by class name.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppUserCard } from './AppUserCard';

describe('AppUserCard', () => {
  // An account without an email and no user at all must both read NA, and the geography must still
  // show when nobody is signed in.
  it.each([
    { user: { uid: 'u', email: 'asha@example.org' }, geo: 'Odisha', name: 'Username: asha@example.org', shownGeo: 'Geo: Odisha' },
    { user: { uid: 'u', email: null }, geo: '', name: 'Username: NA', shownGeo: 'Geo: NA' },
    { user: null, geo: 'Bihar', name: 'Username: NA', shownGeo: 'Geo: Bihar' },
  ])('$name, $shownGeo', ({ user, geo, name, shownGeo }) => {
    render(<AppUserCard appUserInfo={user} geo={geo} />);
    const card = screen.getByTestId('app-user-card');
    expect(card.querySelector('.app-user-name')?.textContent).toBe(name);
    expect(card.querySelector('.app-user-geo')?.textContent).toBe(shownGeo);
  });
});
