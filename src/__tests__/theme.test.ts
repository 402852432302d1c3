/*
 * Regenerates the colour scheme from the seed and checks the stored scheme and the theme against
 * it.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { appTheme, SCHEME_ROLES, SEED_COLOR, SEED_SCHEME, themeFromScheme } from '../theme';

describe('the app theme', () => {
  it('is the tonal-spot scheme the material colour system generates from the seed', () => {
    const generated = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    // `>>> 0` makes each colour unsigned: -1 would become 4294967295.
    const roles = Object.fromEntries(
      SCHEME_ROLES.map((role) => [role, (generated[role] as number) >>> 0]),
    );

    expect(SEED_SCHEME).toEqual(roles);
    expect(appTheme).toEqual(themeFromScheme(roles as typeof SEED_SCHEME));
  });
});
