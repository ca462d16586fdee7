// What other features may use of the information pages.
export { HowToPlay } from './how_to_play';
export { PdfDocumentView } from './pdf_document_view';
export { PolicyService } from './policy_service';
