/*
 * Gives TypeScript the types of what `eslint.layers.js` exports.
 */
import type { Zone } from './scripts/layers_doc.mjs';

export const layerZones: Zone[];
export const serverFromSrc: Zone;
export const layerConfigs: unknown[];
