/**
 * Read by zone.js when it loads: patches the app has no use for are left out, which makes zone.js
 * cheaper to start. Ionic's components are custom elements whose callbacks need no change detection
 * of their own (Angular's bindings to them are zone-aware already), and nothing draws on a canvas
 * inside Angular's zone.
 */
const zoneFlags = globalThis as unknown as Record<string, unknown>;
zoneFlags['__Zone_disable_customElements'] = true;
zoneFlags['__Zone_disable_canvas'] = true;
