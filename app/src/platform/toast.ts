import { facility } from './facility';

/** The platform's short toast: a brief message that needs no screen to show on. */
export interface Toast {
  show(text: string): void;
}

const slot = facility<Toast>('toast');
export const toast = () => slot.get();
export const installToast = slot.install;
