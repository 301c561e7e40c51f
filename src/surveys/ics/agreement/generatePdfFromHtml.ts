/**
 * Writes the signed agreement of one enrolment as a PDF into the device file store, where it stays
 * until the image sync uploads it with the record's photos.
 */
import { service } from '../../../platform/services';
import { ccoaFinal, isImageDataUri } from './ccoaFinal';
import { type PdfLook, type PdfPage, renderHtmlToPdf } from './htmlToPdf';

export const AGREEMENT_FOLDER = 'PdfAgreements';

/** A4 portrait in points, with the agreement's printed margin of 0.75 inch. */
export const AGREEMENT_PAGE: PdfPage = { width: 595, height: 842, margin: 54 };

/** The PDF form's root font: 0.80 em of the 12 pt default. */
const BODY_PT = 12 * 0.8;
/** 20 px in points. */
const LIST_SPACING_PT = 15;

/**
 * The agreement's head styles in print: body text at the root font, headings at the browser's 2,
 * 1.5 and 1.17 em of it, `<font size="2">` as HTML's small text (13 px; the converter's own 14 pt
 * would print the parties larger than the clauses), and list items 20 px apart. Every list of the
 * agreement is of the spacing class; given by tag, the margin stays on the item, where by class the
 * converter would hand it down to everything inside, nested lists included.
 */
export const AGREEMENT_LOOK: PdfLook = {
  fontSize: BODY_PT,
  fontSizes: [7.5, 9.75, 12, 13.5, 18, 24, 36],
  tagStyles: {
    h1: { fontSize: 2 * BODY_PT },
    h2: { fontSize: 1.5 * BODY_PT },
    h3: { fontSize: 1.17 * BODY_PT },
    li: { marginBottom: LIST_SPACING_PT },
  },
};

/** The file of a record's agreement: the record id, "_Agreement_", and the extension. */
export function agreementFileName(recordId: string): string {
  return `${recordId}_Agreement_.pdf`;
}

/** The picture formats the PDF renderer embeds. */
const EMBEDDABLE_PICTURE = /^data:image\/(png|jpeg|jpg);/;

/**
 * A signature the renderer cannot embed, such as a WebP, GIF, BMP or AVIF thumbprint from the photo
 * library, is redrawn as PNG; otherwise every Submit of that household would fail on the same picture.
 */
async function asEmbeddablePicture(signature: unknown): Promise<unknown> {
  if (!isImageDataUri(signature) || EMBEDDABLE_PICTURE.test(signature)) return signature;
  const picture = new Image();
  picture.src = signature;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The signature picture could not be redrawn');
  context.drawImage(picture, 0, 0);
  return canvas.toDataURL('image/png');
}

/**
 * Builds the PDF form of the agreement from the names and the two signatures (image data URIs) and
 * resolves with the local path of the written file. Any failure (a picture that cannot be read, a
 * full device) rejects unchanged, and then no file is left behind.
 */
export async function generatePdfFromHtml(
  recordId: string,
  userName: unknown,
  repName: unknown,
  repDesignation: unknown,
  userSignature: unknown,
  ownerSignature: unknown,
): Promise<string> {
  const [userPicture, ownerPicture] = await Promise.all([asEmbeddablePicture(userSignature), asEmbeddablePicture(ownerSignature)]);
  const { html } = ccoaFinal(userName, repName, repDesignation, userPicture, ownerPicture, true);
  const pdf = await renderHtmlToPdf(html, AGREEMENT_PAGE, AGREEMENT_LOOK, 'signature');
  return service('deviceFiles').write(AGREEMENT_FOLDER, agreementFileName(recordId), pdf);
}
