import { DocumentPage } from './document_page';

/** The title the information call is asked for. */
export const HOW_TO_PLAY = 'How to Play';

export interface HowToPlayProps {
  readonly title?: string;
}

/** The rules of the game, as the document the server names. */
export function HowToPlay({ title = HOW_TO_PLAY }: HowToPlayProps) {
  return <DocumentPage title={title} document={HOW_TO_PLAY} />;
}
