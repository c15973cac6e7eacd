/*
 * Builds prefixed class names: clsx joins a component's root class with whatever extras are
 * truthy, and utility names are plain joins of prefix, group and value.
 */
import { clsx, type ClassValue } from 'clsx';
import { componentPrefix, utilityPrefix } from './prefixes';

export interface ClassBuilder {
  component(name: string, ...extras: ClassValue[]): string;
  utility(group: string, value: string): string;
}

export type ClassBuilderConfig = string | { componentPrefix: string; utilityPrefix: string };

export function createClassBuilder(config?: ClassBuilderConfig): ClassBuilder {
  // A text such as "launcher" expands to "launcher-c" and "launcher-u", whereas a record is used
  // as given, so prefix "k" and name "x" make "k-x". With no config the imported prefixes apply.
  const prefixes =
    typeof config === 'string'
      ? { componentPrefix: `${config}-c`, utilityPrefix: `${config}-u` }
      : (config ?? { componentPrefix, utilityPrefix });
  return {
    component: (name, ...extras) => clsx(`${prefixes.componentPrefix}-${name}`, ...extras),
    utility: (group, value) => `${prefixes.utilityPrefix}-${group}-${value}`,
  };
}

export const vexa3ClassBuilder = createClassBuilder();
