/**
 * The agreement in its screen form, in an embedded view: a sandboxed frame that runs no script and
 * reaches nothing of the app, so the document is shown and nothing in it can act.
 */
import { useMemo } from 'react';
import { withTextZoom } from '../icsScreenRules';
import { ccoaFinal } from './ccoaFinal';

export interface AgreementViewProps {
  userName: unknown;
  repName: unknown;
  repDesignation: unknown;
}

export function AgreementView({ userName, repName, repDesignation }: AgreementViewProps) {
  const srcDoc = useMemo(
    () => withTextZoom(ccoaFinal(userName, repName, repDesignation, undefined, undefined, false).html, 75),
    [userName, repName, repDesignation],
  );
  return (
    <iframe
      className="agreement-view"
      title="Improved Cookstoves Licence Agreement"
      sandbox=""
      srcDoc={srcDoc}
      style={{ width: '100%', height: 1200, border: 'none', display: 'block' }}
    />
  );
}
