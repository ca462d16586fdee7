// What other features may use of the information pages.
export { DocumentPage } from './document_page';
export { HowToPlay } from './how_to_play';
export { PolicyService } from './policy_service';
