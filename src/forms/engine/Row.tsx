import type { ReactNode } from 'react';

/** Lays its columns side by side, left to right. A row whose fields are all hidden draws empty. */
export function Row({ children }: { children?: ReactNode }) {
  return (
    <div className="form-row" style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', width: '100%' }}>
      {children}
    </div>
  );
}
