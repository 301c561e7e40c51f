import type { ReactNode } from 'react';
import { OfflineMark } from '../sync/OfflineMark';
import { COLORS } from '../theme/colors';
import { Icon } from '../theme/Icon';

/** The header bar of every screen: centred bold title on KELDRIX_BLUE, white tint, and the offline mark at the right. */
export function ScreenHeader({
  title,
  showBack,
  onBack,
  right,
}: {
  title: string;
  showBack: boolean;
  onBack: () => void;
  right?: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a header element inside the screen's section would be no banner landmark.
    <div
      role="banner"
      className="screen-header"
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'center',
        minHeight: 56,
        padding: '0 8px',
        background: COLORS.KELDRIX_BLUE,
        color: '#fff',
        flexShrink: 0,
      }}
    >
      <div style={{ justifySelf: 'start' }}>
        {showBack && (
          <button
            type="button"
            aria-label="Go back"
            className="header-back"
            onClick={onBack}
            style={{ background: 'transparent', border: 'none', color: '#fff', cursor: 'pointer', padding: 12, display: 'flex' }}
          >
            <Icon name="arrow-left" size={24} />
          </button>
        )}
      </div>
      <h1 className="screen-title" style={{ margin: 0, fontSize: 20, fontWeight: 'bold', textAlign: 'center' }}>
        {title}
      </h1>
      <div style={{ justifySelf: 'end', display: 'flex', alignItems: 'center' }}>
        <OfflineMark />
        {right}
      </div>
    </div>
  );
}
