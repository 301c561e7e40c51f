/**
 * Turns an HTML text into a text PDF (not a screenshot) with html-to-pdfmake and pdfmake. Both are
 * large, so they are loaded the first time a PDF is made, never with the app shell; a failed load is
 * tried again on the next call.
 */
import type htmlToPdfmakeFunction from 'html-to-pdfmake';
import type { PdfMake } from 'pdfmake/build/pdfmake';

/** Page size in points and the printed margin on every side. */
export interface PdfPage {
  width: number;
  height: number;
  margin: number;
}

interface PdfEngine {
  pdfMake: PdfMake;
  htmlToPdfmake: typeof htmlToPdfmakeFunction;
}

let loading: Promise<PdfEngine> | null = null;

async function loadEngine(): Promise<PdfEngine> {
  const [pdfMakeModule, fontsModule, htmlModule] = await Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/vfs_fonts'),
    import('html-to-pdfmake'),
  ]);
  const pdfMake = pdfMakeModule.default;
  pdfMake.addVirtualFileSystem(fontsModule.default);
  return { pdfMake, htmlToPdfmake: htmlModule.default };
}

function pdfEngine(): Promise<PdfEngine> {
  loading ??= loadEngine().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

type StyleProperties = Readonly<Record<string, unknown>>;

/**
 * The print look of a document. The converter reads inline styles and attributes but no `<style>`
 * element, so what a document's head styles say about sizes and spacing is restated in this form.
 */
export interface PdfLook {
  /** Body text in points: the document's root font size. */
  fontSize: number;
  /** The sizes of `<font size="1">` to `"7">`, in points. */
  fontSizes: readonly number[];
  /** Properties by tag name (`h1`), laid over the converter's own. */
  tagStyles: Readonly<Record<string, StyleProperties>>;
}

type ContentNode = Record<string, unknown>;

/**
 * Pictures of the class `fitClass` are scaled into their width and height without distortion, as
 * `object-fit: contain` does on screen (a thumbprint photo is rarely of the box's proportions).
 */
function fitPictures(node: unknown, fitClass: string): void {
  if (Array.isArray(node)) {
    for (const child of node) fitPictures(child, fitClass);
    return;
  }
  if (typeof node !== 'object' || node === null) return;
  const item = node as ContentNode;
  const styles = Array.isArray(item.style) ? item.style : [item.style];
  if (typeof item.image === 'string' && styles.includes(fitClass) && typeof item.width === 'number' && typeof item.height === 'number') {
    item.fit = [item.width, item.height];
    delete item.width;
    delete item.height;
  }
  for (const value of Object.values(item)) if (typeof value === 'object') fitPictures(value, fitClass);
}

/** Renders `html` on pages of `page` in `look`; pictures of the class `fitClass` keep their proportions. */
export async function renderHtmlToPdf(html: string, page: PdfPage, look: PdfLook, fitClass: string): Promise<Blob> {
  const { pdfMake, htmlToPdfmake } = await pdfEngine();
  // pdfmake changes its content in place, so every PDF gets a content tree of its own.
  const content = htmlToPdfmake(html, {
    window,
    removeExtraBlanks: true,
    fontSizes: [...look.fontSizes],
    defaultStyles: structuredClone(look.tagStyles),
  });
  fitPictures(content, fitClass);
  return pdfMake
    .createPdf({
      pageSize: { width: page.width, height: page.height },
      pageMargins: page.margin,
      defaultStyle: { fontSize: look.fontSize },
      content,
    })
    .getBlob();
}
