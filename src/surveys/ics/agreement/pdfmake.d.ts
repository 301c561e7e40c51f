/**
 * The small part of pdfmake's browser build that the agreement renderer uses; the package ships no
 * types of its own. A document definition is passed through as plain data.
 */
declare module 'pdfmake/build/pdfmake' {
  export interface PdfOutput {
    getBlob(): Promise<Blob>;
  }
  export interface PdfMake {
    addVirtualFileSystem(vfs: Readonly<Record<string, string>>): void;
    createPdf(definition: Readonly<Record<string, unknown>>): PdfOutput;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}

declare module 'pdfmake/build/vfs_fonts' {
  /** The Roboto font files, Base64, by file name. */
  const vfs: Readonly<Record<string, string>>;
  export default vfs;
}
