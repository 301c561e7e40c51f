/*
 * Shows two texts at opposite ends of a gradient band, taking the geography from the build
 * configuration unless the caller passes one.
 */
import type { CSSProperties } from 'react';
import { GEO } from '../../app/config/buildConfig';
import { COLORS } from '../../app/theme/colors';
import type { AuthUser } from '../../platform/auth/types';

const textStyle: CSSProperties = { color: COLORS.WHITE, fontWeight: 'bold', fontSize: 18 };

/** The band naming the signed-in surveyor and the build's geography, atop the dashboard and the admin tasks screen. */
export function AppUserCard({ appUserInfo, geo = GEO }: { appUserInfo: AuthUser | null; geo?: string }) {
  // Both fallbacks use || rather than ??, so an empty text reads NA just as null does. The geo
  // default applies only when the prop is undefined; an empty geo passed in is not replaced by
  // GEO.
  return (
    <div
      className="app-user-card"
      data-testid="app-user-card"
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 16,
        padding: '10px 16px',
        background: `linear-gradient(to right, ${COLORS.DARK_BLUE}, ${COLORS.DEEP_BLUE})`,
        flexShrink: 0,
      }}
    >
      <span className="app-user-name" style={textStyle}>
        Username: {appUserInfo?.email || 'NA'}
      </span>
      <span className="app-user-geo" style={textStyle}>
        Geo: {geo || 'NA'}
      </span>
    </div>
  );
}
