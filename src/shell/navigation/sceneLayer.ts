/** The element id of the layer that holds a screen of the stack in the browser, by its route key. */
export const sceneLayerId = (routeKey: string): string => `scene-layer-${routeKey}`;
