import { memo, type ReactNode, type Ref, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { lookClass } from '../app/theme/lookClass';
import type { RecordEntry } from '../store';
import { LIST_LAYOUT, layoutList, rowsInBand } from './listLayout';
import { SectionHeader } from './SectionHeader';
import type { DashboardSection } from './sections';

export interface DashboardListHandle {
  /** Scrolls so that the section's start (its header or empty text) is at the very top. */
  scrollToSection(sectionIndex: number): void;
}

/** Drawn beyond the part in view on either side while scrolling, so that a quick flick meets cards already drawn. */
const OVERSCAN = 2 * (LIST_LAYOUT.item + LIST_LAYOUT.separator);

/** Rows are placed, not laid out after each other; what is inside one never changes the size of another. */
const rowLook = lookClass('dashboard-row-look', { position: 'absolute', top: 0, left: 0, width: '100%', contain: 'strict' });

/** The band of the list (offsets from its top) whose rows are in the page. */
interface Band {
  top: number;
  bottom: number;
}

/**
 * The list's own height is never more than the window's, which is known without laying anything
 * out: the rows drawn cover the window's height from the scroll position, a little more than the
 * list shows.
 */
const viewHeight = () => (typeof window === 'undefined' ? 0 : window.innerHeight);

/**
 * One list of all sections, drawing only the rows in view (and a few around them while scrolling).
 * Rows have fixed heights (listLayout), so what is in view follows from the scroll position by
 * arithmetic: the first draw reads no layout, and it draws each row once. Drawn again only when its
 * sections or card renderer change, or a scroll leaves the drawn band, not whenever the screen
 * around it is.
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
  const [band, setBand] = useState<Band>(() => ({ top: 0, bottom: viewHeight() }));
  const drawnBand = useRef(band);

  useEffect(() => {
    const list = scrollRef.current;
    if (!list) return undefined;
    // A scroll (or a taller window) that shows a part not drawn yet draws the rows around it before the frame.
    const follow = () => {
      const top = list.scrollTop;
      const bottom = top + viewHeight();
      const drawn = drawnBand.current;
      if (top >= drawn.top && bottom <= drawn.bottom) return;
      drawnBand.current = { top: Math.max(0, top - OVERSCAN), bottom: bottom + OVERSCAN };
      flushSync(() => setBand(drawnBand.current));
    };
    list.addEventListener('scroll', follow, { passive: true });
    window.addEventListener('resize', follow);
    return () => {
      list.removeEventListener('scroll', follow);
      window.removeEventListener('resize', follow);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToSection(sectionIndex) {
        const offset = layout.sectionStarts[sectionIndex];
        if (!scrollRef.current || offset === undefined) return;
        scrollRef.current.scrollTop = offset;
      },
    }),
    [layout],
  );

  return (
    <div
      ref={scrollRef}
      className="dashboard-list"
      data-testid="dashboard-list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ height: layout.totalSize, position: 'relative', width: '100%' }}>
        {rowsInBand(layout, band.top, band.bottom).map((row) => {
          const section = sections[row.section];
          if (!section) return null;
          const entry = row.kind === 'item' ? section.data[row.item] : undefined;
          if (row.kind === 'item' && !entry) return null;
          return (
            <div
              key={entry ? `item-${row.section}-${entry.id}` : `header-${row.section}`}
              className={`dashboard-row dashboard-row-${row.kind} ${rowLook}`}
              data-section={section.key}
              style={{ height: row.size, transform: `translateY(${row.start}px)` }}
            >
              {entry ? renderItem(section, entry) : <SectionHeader section={section} />}
            </div>
          );
        })}
      </div>
    </div>
  );
});
