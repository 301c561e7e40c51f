import type { ReactNode } from 'react';
import { COLORS } from '../app/theme/colors';
import { lookClass } from '../app/theme/lookClass';
import { LIST_LAYOUT } from './listLayout';
import type { CorrectionEntry, DashboardSection } from './sections';

const listLook = lookClass('corrections-look', {
  flexShrink: 0,
  // Room for two cards and a half: more scroll inside it, and the five lists stay in view below.
  maxHeight: LIST_LAYOUT.sectionHeader + 2.5 * (LIST_LAYOUT.item + LIST_LAYOUT.separator),
  overflowY: 'auto',
  borderBottom: `3px solid ${COLORS.HOT_RED}`,
});
const headerLook = lookClass('corrections-header-look', {
  margin: 0,
  height: LIST_LAYOUT.sectionHeader,
  lineHeight: `${LIST_LAYOUT.sectionHeader}px`,
  padding: '0 8px',
  fontSize: 'inherit',
  color: COLORS.WHITE,
  background: COLORS.HOT_RED,
  fontWeight: 'bold',
});
const itemLook = lookClass('corrections-item-look', { height: LIST_LAYOUT.item, marginBottom: LIST_LAYOUT.separator });

/** The records a supervisor returned for correction, above the five lists while there are some. */
export function CorrectionsList({
  corrections,
  renderItem,
}: {
  corrections: readonly CorrectionEntry[];
  renderItem: (section: DashboardSection, entry: CorrectionEntry['entry']) => ReactNode;
}) {
  if (corrections.length === 0) return null;
  return (
    <section className={`corrections ${listLook}`} data-testid="corrections" aria-label="Records to correct">
      <h2 className={`corrections-header ${headerLook}`}>Needs correction ({corrections.length})</h2>
      {corrections.map(({ section, entry }) => (
        <div key={`${section.key}-${entry.id}`} className={`corrections-item ${itemLook}`} data-section={section.key}>
          {renderItem(section, entry)}
        </div>
      ))}
    </section>
  );
}
