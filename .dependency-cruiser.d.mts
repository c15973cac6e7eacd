/*
 * Types the rule configuration with `forbidden` always present, sparing importers a null check.
 */
import type { IConfiguration } from 'dependency-cruiser';

declare const config: IConfiguration & { forbidden: NonNullable<IConfiguration['forbidden']> };
export default config;
