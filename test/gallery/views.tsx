// Page name → what the gallery renders for it. Each view imports its own kit's sheet.
import type { ComponentType } from 'react';
import { QelButtonsGallery } from '../../kits/qel/gallery/ButtonsGallery';

export const galleryViews: Record<string, ComponentType> = {
  'qel-buttons': QelButtonsGallery,
};
