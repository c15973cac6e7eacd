// Shapes of the icon registry's entries.

export interface IconBrandVariant {
  /** `<brand>/<name>-<hash>.svg` */
  file: string;
  hash: string;
  /** Address of the packaged file. */
  url: string;
  /** The file's place below a configured base address. */
  path: string;
  viewBox: string;
}

export interface IconAsset {
  title: string;
  multicolor: boolean;
  deprecated: false | string;
  name: string;
  component: string;
  key: string;
  /** `<name>-<hash>.svg` */
  file: string;
  /** First 8 hexadecimal digits of the file's SHA-256; names the file and its sprite symbol. */
  hash: string;
  url: string;
  path: string;
  viewBox: string;
  brand?: Record<string, IconBrandVariant>;
}

/** Where the packaged icon files live below the asset base. */
export const iconFolder = '/vexa3/icons/';
