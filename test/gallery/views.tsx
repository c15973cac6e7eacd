// Page name → what the gallery renders for it. Each view imports its own kit's sheet.
import type { ComponentType } from 'react';
import { LauncherKitGallery } from '../../kits/launcher/gallery/LauncherKitGallery';
import { QelButtonsGallery } from '../../kits/qel/gallery/ButtonsGallery';
import { QelFramesGallery } from '../../kits/qel/gallery/FramesGallery';
import { QelFieldsGallery } from '../../kits/qel/gallery/FieldsGallery';
import { QelGamePageGallery } from '../../kits/qel/gallery/GamePageGallery';
import { QelLayersGallery } from '../../kits/qel/gallery/LayersGallery';
import { Vexa3ComponentsGallery } from '../../kits/vexa3/gallery/ComponentsGallery';
import { Vexa3ControlsGallery } from '../../kits/vexa3/gallery/ControlsGallery';
import { Vexa3FoundationsGallery } from '../../kits/vexa3/gallery/FoundationsGallery';
import { AccountSheetGallery } from '../../kits/launcher/sheet/gallery/AccountSheetGallery';
import { GuideGallery } from '../../kits/launcher/guide/gallery/GuideGallery';

/**
 * Keys must equal the `name` of the entries in pages.ts. The Record<string, …> type does not check
 * this: a missing or misspelt key still compiles, the lookup yields undefined at run time, and the
 * gallery falls back to its list of links. For example `#qel-fields` finds QelFieldsGallery, while
 * `#qel-field` shows the list. Views are rendered without props, so a component listed here must
 * not require any.
 */
export const galleryViews: Record<string, ComponentType> = {
  'qel-buttons': QelButtonsGallery,
  'qel-frames': QelFramesGallery,
  'qel-fields': QelFieldsGallery,
  'qel-gamepage': QelGamePageGallery,
  'qel-layers': QelLayersGallery,
  'vexa3-foundations': Vexa3FoundationsGallery,
  'vexa3-components': Vexa3ComponentsGallery,
  'vexa3-controls': Vexa3ControlsGallery,
  'launcher-kit': LauncherKitGallery,
  'launcher-account': AccountSheetGallery,
  'launcher-guide': GuideGallery,
};
