/**
 * Writes the signed agreement of one enrolment as a PDF into the device file store, where it stays
 * until the image sync uploads it with the record's photos.
 */
import { service } from '../../../platform/services';
import { ccoaFinal } from './ccoaFinal';
import { type PdfPage, renderHtmlToPdf } from './htmlToPdf';

export const AGREEMENT_FOLDER = 'PdfAgreements';

/** A4 portrait in points, with the agreement's printed margin of 0.75 inch. */
export const AGREEMENT_PAGE: PdfPage = { width: 595, height: 842, margin: 54 };

/** The file of a record's agreement: the record id, "_Agreement_", and the extension. */
export function agreementFileName(recordId: string): string {
  return `${recordId}_Agreement_.pdf`;
}

/**
 * Builds the PDF form of the agreement from the names and the two signatures (image data URIs) and
 * resolves with the local path of the written file. Any failure (a picture the renderer cannot read,
 * a full device) rejects unchanged, and then no file is left behind.
 */
export async function generatePdfFromHtml(
  recordId: string,
  userName: unknown,
  repName: unknown,
  repDesignation: unknown,
  userSignature: unknown,
  ownerSignature: unknown,
): Promise<string> {
  const { html } = ccoaFinal(userName, repName, repDesignation, userSignature, ownerSignature, true);
  const pdf = await renderHtmlToPdf(html, AGREEMENT_PAGE, 'signature');
  return service('deviceFiles').write(AGREEMENT_FOLDER, agreementFileName(recordId), pdf);
}
