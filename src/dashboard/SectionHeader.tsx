import { COLORS, LARGE_BOLD_TEXT } from '../app/theme/colors';
import { LIST_LAYOUT } from './listLayout';
import type { DashboardSection } from './sections';

/**
 * A section's header: its counts on one line under a hairline, or, for a section with nothing to
 * show, its empty text in place of the header.
 */
export function SectionHeader({ section }: { section: DashboardSection }) {
  const common = { 'data-section': section.key, 'data-section-index': section.index } as const;
  if (section.data.length === 0) {
    return (
      <div
        className="section-empty"
        data-testid="section-empty"
        {...common}
        style={{
          height: LIST_LAYOUT.sectionHeader,
          lineHeight: `${LIST_LAYOUT.sectionHeader}px`,
          padding: '0 8px',
          // WARM_ORANGE is too faint on white for any text; on the brand colour it reads at 4.6 : 1.
          color: COLORS.WARM_ORANGE,
          background: COLORS.KELDRIX_BLUE,
          fontWeight: 'bold',
        }}
      >
        {section.emptyText}
      </div>
    );
  }
  const hasUnsynced = section.unsyncedCount > 0;
  return (
    <div
      className="section-header"
      data-testid="section-header"
      {...common}
      style={{
        height: LIST_LAYOUT.sectionHeader,
        boxSizing: 'border-box',
        lineHeight: `${LIST_LAYOUT.sectionHeader - 1}px`,
        padding: '0 8px',
        borderBottom: `1px solid ${COLORS.LIGHT_GREY}`,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        color: COLORS.DARK_GREY,
        background: COLORS.WHITE,
      }}
    >
      <span>
        {section.title} Total: {section.count}
      </span>
      <span>, WIP: {section.wipCount}</span>
      <span>, Completed: {section.completedCount}, </span>
      <span
        className="section-unsynced"
        data-alert={hasUnsynced}
        style={hasUnsynced ? { color: COLORS.AMBER_ALERT, ...LARGE_BOLD_TEXT, fontWeight: 900 } : undefined}
      >
        Unsynced: {section.unsyncedCount}
      </span>
    </div>
  );
}
