import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, type Ref, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import type { RecordEntry } from '../store';
import { type ListRow, layoutList } from './listLayout';
import { SectionHeader } from './SectionHeader';
import type { DashboardSection } from './sections';

export interface DashboardListHandle {
  /** Scrolls so that the section's start (its header or empty text) is at the very top. */
  scrollToSection(sectionIndex: number): void;
}

function rowKey(row: ListRow, sections: readonly DashboardSection[]): string {
  switch (row.kind) {
    case 'item':
      return `item-${row.section}-${sections[row.section]?.data[row.item]?.id ?? row.item}`;
    case 'separator':
      return `separator-${row.section}-${row.item}`;
    default:
      return `${row.kind}-${row.section}`;
  }
}

/**
 * One virtualised list of all sections. Rows have fixed heights (listLayout), so only the rows in
 * view (and a few around them) are in the page however many records there are. Drawn again only
 * when its sections or card renderer change, not whenever the screen around it is.
 */
export const DashboardList = memo(function DashboardList({
  sections,
  renderItem,
  ref,
}: {
  sections: readonly DashboardSection[];
  renderItem: (section: DashboardSection, entry: RecordEntry) => ReactNode;
  ref?: Ref<DashboardListHandle>;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const layout = useMemo(() => layoutList(sections.map((s) => s.data.length)), [sections]);
  // A new layout brings a new key function, which makes the virtualiser take the new sizes.
  const getItemKey = useCallback(
    (index: number) => {
      const row = layout.rows[index];
      return row ? rowKey(row, sections) : index;
    },
    [layout, sections],
  );
  const virtualizer = useVirtualizer({
    count: layout.rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => layout.rows[index]?.size ?? 0,
    getItemKey,
    overscan: 6,
  });

  useImperativeHandle(
    ref,
    () => ({
      scrollToSection(sectionIndex) {
        const offset = layout.sectionStarts[sectionIndex];
        if (!scrollRef.current || offset === undefined) return;
        virtualizer.scrollToOffset(offset, { align: 'start' });
      },
    }),
    [layout, virtualizer],
  );

  return (
    <div
      ref={scrollRef}
      className="dashboard-list"
      data-testid="dashboard-list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ height: layout.totalSize, position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((virtualRow) => {
          const row = layout.rows[virtualRow.index];
          const section = row ? sections[row.section] : undefined;
          if (!row || !section) return null;
          let content: ReactNode = null;
          if (row.kind === 'header') content = <SectionHeader section={section} />;
          else if (row.kind === 'item') {
            const entry = section.data[row.item];
            content = entry ? renderItem(section, entry) : null;
          }
          return (
            <div
              key={virtualRow.key}
              className={`dashboard-row dashboard-row-${row.kind}`}
              data-section={section.key}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: row.size, transform: `translateY(${row.start}px)` }}
            >
              {content}
            </div>
          );
        })}
      </div>
    </div>
  );
});
