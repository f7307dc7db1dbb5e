/**
 * The PDF builder, loaded on the first report: the library and its fonts are a chunk of their own (about 2 MB),
 * precached for offline use with every other file of the build but never part of the entry bundle.
 */
import { LazyModule } from '../../shell/controller/LazyModule';

interface PdfBuilder {
  addVirtualFileSystem(vfs: unknown): void;
  createPdf(definition: object): { getBuffer(): Promise<Uint8Array> };
}

const builder = new LazyModule<PdfBuilder>(async () => {
  const [library, fonts] = await Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]);
  const pdf = ((library as { default?: unknown }).default ?? library) as PdfBuilder;
  pdf.addVirtualFileSystem((fonts as { default?: unknown }).default ?? fonts);
  return pdf;
});

/** Renders a document definition to the bytes of a PDF file. */
export async function renderPdf(definition: object): Promise<Uint8Array> {
  const bytes = await builder.with((pdf) => pdf.createPdf(definition).getBuffer());
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
