/**
 * Types the layer check so that TypeScript tests can import it.
 */
export function findLayerBreaks(root: string): string[];
