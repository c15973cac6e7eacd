import { createClassBuilder } from '../vexa3/foundations/classes';

/** The kit's one class builder: `launcher-c-<name>` followed by the extras. */
export const kitClassBuilder = createClassBuilder('launcher');
