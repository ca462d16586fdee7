/*
 * Lays out a title and its sections on A4 pages and gathers the output stream into a single
 * buffer.
 */
import PDFDocument from 'pdfkit';
import type { DocumentText } from './texts.ts';

/** Renders a document as a PDF with pdfkit's built-in Helvetica (no font files needed). */
export function renderPdf(doc: DocumentText, fixedDate: Date): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const pdf = new PDFDocument({
      size: 'A4',
      margin: 56,
      info: { Title: doc.title, Author: 'Vantorix', CreationDate: fixedDate, ModDate: fixedDate },
    });
    // pdfkit emits the file in pieces; the listeners are attached before any text is written, so
    // no piece is missed.
    const chunks: Buffer[] = [];
    pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
    pdf.font('Helvetica-Bold').fontSize(22).fillColor('#0E1F43').text(doc.title);
    pdf.moveDown(0.8);
    for (const section of doc.sections) {
      pdf.font('Helvetica-Bold').fontSize(14).fillColor('#8165DC').text(section.heading);
      pdf.moveDown(0.3);
      for (const paragraph of section.paragraphs) {
        pdf
          .font('Helvetica')
          .fontSize(11)
          .fillColor('#1C1C1C')
          .text(paragraph, { align: 'left', lineGap: 2 });
        pdf.moveDown(0.4);
      }
      pdf.moveDown(0.4);
    }
    // Finishes the file; without this call 'end' would not fire and the promise would stay
    // pending.
    pdf.end();
  });
}
